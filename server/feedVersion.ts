import { Representation } from './representation';
import { renderFeed, usesLocalImages, type Worksheet, type WorksheetNumber } from './worksheet';

const MAX_ORIGINS = 16;

/**
 * One parsed version of a worksheet and its answer bodies. A worksheet that names pictures of the
 * service ("/images/...") has one body per origin it is asked under; the few origins in use are
 * kept (a bounded number, since the Host header is the client's to choose).
 */
export class FeedVersion {
  readonly dependsOnOrigin: boolean;
  private plain: Representation | undefined;
  private readonly byOrigin = new Map<string, Representation>();

  constructor(readonly worksheet: Worksheet) {
    this.dependsOnOrigin = usesLocalImages(worksheet);
  }

  representation(origin: string): Representation {
    if (!this.dependsOnOrigin) {
      this.plain ??= new Representation(Buffer.from(renderFeed(this.worksheet), 'utf8'));
      return this.plain;
    }
    let found = this.byOrigin.get(origin);
    if (found === undefined) {
      if (this.byOrigin.size >= MAX_ORIGINS) {
        const oldest = this.byOrigin.keys().next().value;
        if (oldest !== undefined) this.byOrigin.delete(oldest);
      }
      found = new Representation(Buffer.from(renderFeed(this.worksheet, origin), 'utf8'));
      this.byOrigin.set(origin, found);
    }
    return found;
  }
}

/** What a content source answers for one worksheet: a version to serve, or a failure. */
export type WorksheetAnswer =
  | { readonly ok: true; readonly feed: FeedVersion }
  | { readonly ok: false; readonly status: 500 | 502; readonly error: string };

/** Where the five worksheets come from (a folder, or a spreadsheet published to the web). */
export interface ContentSource {
  /** Said at start, e.g. "folder content/demo". */
  readonly description: string;
  /** The folder of the pictures served under /images/, if any. */
  readonly imagesDir: string | undefined;
  /** Cache-Control of the feeds and pictures. */
  readonly cacheControl: string;
  answer(n: WorksheetNumber): Promise<WorksheetAnswer>;
  close(): void;
}
