import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { FeedVersion, type ContentSource, type WorksheetAnswer } from './feedVersion';
import {
  parseWorksheet,
  WORKSHEET_NAMES,
  WorksheetError,
  WORKSHEET_NUMBERS,
  type WorksheetNumber,
} from './worksheet';

/** A file whose change time is this close to when it was read may change again unnoticed. */
const RACY_MS = 2000;

function signature(s: Stats): string {
  return `${s.dev}:${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}`;
}

function changedAt(s: Stats): number {
  return Math.max(s.mtimeMs, s.ctimeMs);
}

interface Loaded {
  readonly signature: string;
  readonly changedAt: number;
  readAt: number;
  readonly bytes: Buffer;
  readonly answer: WorksheetAnswer;
}

/**
 * One worksheet file. Each request looks at the file's status; the file is read and parsed again
 * only when that changed (or when the last read was so close to a change that the status cannot
 * be trusted to show the next one), and requests arriving meanwhile share that one read. A file
 * that does not parse is answered with its error until it is mended.
 */
class WorksheetFile {
  private loaded: Loaded | undefined;
  private reading: { signature: string; done: Promise<WorksheetAnswer> } | undefined;
  private lastMissing: string | undefined;

  constructor(
    private readonly file: string,
    private readonly label: string,
    private readonly log: (line: string) => void,
  ) {}

  async answer(): Promise<WorksheetAnswer> {
    let now: Stats;
    try {
      now = await stat(this.file);
    } catch (error) {
      return this.missing(error);
    }
    const sig = signature(now);
    const loaded = this.loaded;
    if (loaded && loaded.signature === sig && loaded.readAt - loaded.changedAt > RACY_MS) {
      return loaded.answer;
    }
    if (this.reading?.signature === sig) return this.reading.done;
    const done = this.read().finally(() => {
      if (this.reading?.done === done) this.reading = undefined;
    });
    this.reading = { signature: sig, done };
    return done;
  }

  private async read(): Promise<WorksheetAnswer> {
    let before: Stats;
    let bytes: Buffer;
    let after: Stats;
    let tries = 0;
    try {
      // A file being written while it is read shows as a changed status; read it again.
      do {
        before = await stat(this.file);
        bytes = await readFile(this.file);
        after = await stat(this.file);
        tries += 1;
      } while (
        (signature(before) !== signature(after) || after.size !== bytes.length) &&
        tries < 5
      );
    } catch (error) {
      return this.missing(error);
    }
    const readAt = Date.now();
    const previous = this.loaded;
    if (previous && previous.bytes.equals(bytes)) {
      this.loaded = {
        ...previous,
        signature: signature(after),
        changedAt: changedAt(after),
        readAt,
      };
      return previous.answer;
    }
    let answer: WorksheetAnswer;
    try {
      answer = { ok: true, feed: new FeedVersion(parseWorksheet(bytes, this.label)) };
    } catch (error) {
      const message = error instanceof WorksheetError ? error.message : `${this.label}: ${error}`;
      this.log(`worksheet not served: ${message}`);
      answer = { ok: false, status: 500, error: message };
    }
    this.loaded = {
      signature: signature(after),
      changedAt: changedAt(after),
      readAt,
      bytes,
      answer,
    };
    return answer;
  }

  private missing(error: unknown): WorksheetAnswer {
    const code = (error as NodeJS.ErrnoException).code;
    const message = `${this.label}: ${code === 'ENOENT' ? 'file not found' : String(error)}`;
    if (this.loaded !== undefined || this.lastMissing !== message) {
      this.log(`worksheet not served: ${message}`);
    }
    this.loaded = undefined;
    this.lastMissing = message;
    return { ok: false, status: 500, error: message };
  }
}

/**
 * The content of a folder: `slides.csv`, `events.csv`, `merchandise.csv`, `contact.csv`,
 * `sponsors.csv` and the pictures in `images/`. Edits show at the next request.
 */
export async function openFolderSource(
  folder: string,
  log: (line: string) => void,
): Promise<ContentSource> {
  const dir = path.resolve(folder);
  const found = await stat(dir).catch(() => undefined);
  if (!found?.isDirectory()) throw new Error(`content folder ${folder} is not a folder`);
  const files = new Map<WorksheetNumber, WorksheetFile>();
  for (const n of WORKSHEET_NUMBERS) {
    const name = `${WORKSHEET_NAMES[n]}.csv`;
    files.set(n, new WorksheetFile(path.join(dir, name), name, log));
  }
  return {
    description: `folder ${folder}`,
    imagesDir: path.join(dir, 'images'),
    // Edits show at once, so caches must ask again each time (the ETag makes that cheap).
    cacheControl: 'no-cache',
    answer: (n) => files.get(n)!.answer(),
    close: () => {},
  };
}
