import { Representation, representationOf } from './representation';
import { feedPieces, usesLocalImages, type Worksheet, type WorksheetNumber } from './worksheet';

const MAX_ORIGINS = 16;

/**
 * One parsed version of a worksheet and its answer bodies. A worksheet that names pictures of the
 * service ("/images/...") has one body per origin it is asked under; the few origins in use are
 * kept (a bounded number). A body is put together in slices the first time it is asked for, and
 * the requests that ask meanwhile share that work.
 */
export class FeedVersion {
  readonly dependsOnOrigin: boolean;
  private readonly ready = new Map<string, Representation>();
  private readonly making = new Map<string, Promise<Representation>>();

  constructor(readonly worksheet: Worksheet) {
    this.dependsOnOrigin = usesLocalImages(worksheet);
  }

  /** The body for `origin` (ignored when no cell depends on it), at once when it is made. */
  representation(origin: string): Representation | Promise<Representation> {
    const key = this.dependsOnOrigin ? origin : '';
    const found = this.ready.get(key);
    if (found !== undefined) return found;
    let pending = this.making.get(key);
    if (pending === undefined) {
      pending = representationOf(
        feedPieces(this.worksheet, this.dependsOnOrigin ? origin : undefined),
      ).then((made) => {
        this.making.delete(key);
        if (this.ready.size >= MAX_ORIGINS) {
          const oldest = this.ready.keys().next().value;
          if (oldest !== undefined) this.ready.delete(oldest);
        }
        this.ready.set(key, made);
        return made;
      });
      this.making.set(key, pending);
    }
    return pending;
  }
}

/** What a content source answers for one worksheet: a version to serve, or a failure. */
export type WorksheetAnswer =
  | {
      readonly ok: true;
      readonly feed: FeedVersion;
      /**
       * When upstream last gave this copy, for a copy it has not confirmed since (read from disk
       * at start, or kept through failed refreshes): answered with its age.
       */
      readonly fetchedAt?: number;
    }
  | { readonly ok: false; readonly status: 500 | 502; readonly error: string };

/** Where the five worksheets come from (a folder, or a spreadsheet published to the web). */
export interface ContentSource {
  /** Said at start, e.g. "folder content/demo". */
  readonly description: string;
  /** The folder of the pictures served under /images/, if any. */
  readonly imagesDir: string | undefined;
  /** The folder the pictures must lie in once their links are followed; the images folder unless told. */
  readonly imagesWithin?: string;
  /** Cache-Control of the feeds and pictures. */
  readonly cacheControl: string;
  /** The answer for a worksheet: at once when it is at hand, else once it is. */
  answer(n: WorksheetNumber): WorksheetAnswer | Promise<WorksheetAnswer>;
  /** Stops; what it has under way that must not be left half-done is finished first. */
  close(): void | Promise<void>;
}
