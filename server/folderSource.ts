import type { Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';

import { FeedVersion, type ContentSource, type WorksheetAnswer } from './feedVersion';
import { isInside, signatureOf, StatusLooks, stoodStill } from './fileStore';
import { errorCode } from './log';
import {
  feedLimitFor,
  parseWorksheetInSlices,
  WORKSHEET_NAMES,
  WorksheetError,
  WORKSHEET_NUMBERS,
  type WorksheetNumber,
  overSize,
} from './worksheet';

export interface FolderTiming {
  /** How often a worksheet file is looked at for a change, at most; 1 s. */
  readonly checkIntervalMs: number;
  /** How long a changed file must stand still (same size and times) before it is read; 100 ms. */
  readonly settleMs: number;
  /** The largest worksheet file that is read. */
  readonly maxCsvBytes: number;
}

export const FOLDER_TIMING: Omit<FolderTiming, 'maxCsvBytes'> = {
  checkIntervalMs: 1000,
  settleMs: 100,
};

/** How many settle periods a change is waited for while the file goes on changing. */
const SETTLE_ROUNDS = 10;

type Status = { readonly signature: string; readonly stats?: Stats; readonly code?: string };

/** Said of a worksheet whose links lead out of the content folder. */
const OUTSIDE = 'outside';

async function statusOf(file: string, folder: string): Promise<Status> {
  try {
    const s = await stat(file);
    // Read only where it lies in the folder once every link is followed.
    const [real, within] = await Promise.all([realpath(file), realpath(folder)]);
    if (!isInside(real, within)) return { signature: `outside:${real}`, code: OUTSIDE };
    return { signature: signatureOf(s), stats: s };
  } catch (error) {
    const code = errorCode(error);
    return { signature: `missing:${code}`, code };
  }
}

/**
 * One worksheet file, answered from memory. The file's status (size, times, identity) is looked
 * at before each answer (one look shared by the requests that come during the one before), so a
 * request after an edit gets the edit; where the file lies once its links are followed is looked
 * at again when the status changed or the last full look is older than the check interval. A
 * request that finds the status changed waits for the changed file: it is taken once it has stood
 * still for the settle time (a save that truncates and then writes is never served half-written)
 * and read, and that request is answered from it, whatever the time since the request before.
 * Requests that come while a change is being taken wait for it too. A file that goes on changing
 * past a bound of settle rounds is answered with what is held meanwhile. The file is read only
 * when its status changed, whatever its dates say. Until the first version is there, requests
 * wait for it.
 */
class WorksheetFile {
  private current: { signature: string; bytes?: Buffer; answer: WorksheetAnswer } | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | undefined;
  private readonly looks: StatusLooks;

  constructor(
    private readonly folder: string,
    private readonly file: string,
    private readonly label: string,
    private readonly timing: FolderTiming,
    private readonly log: (line: string) => void,
  ) {
    this.looks = new StatusLooks(file);
  }

  answer(): WorksheetAnswer | Promise<WorksheetAnswer> {
    const held = this.current;
    if (
      held === undefined ||
      this.checking !== undefined ||
      Date.now() - this.checkedAt >= this.timing.checkIntervalMs
    ) {
      return this.checked();
    }
    if (this.looks.saw(held.signature)) return held.answer;
    return (async () => {
      const now = await this.looks.next();
      const same =
        now === undefined
          ? held.signature.startsWith('missing:')
          : signatureOf(now) === held.signature;
      if (same && this.current === held && this.checking === undefined) return held.answer;
      return this.checked();
    })();
  }

  /** The answer once a full look (and the taking of any change it finds) is done. */
  private checked(): Promise<WorksheetAnswer> {
    this.checking ??= this.check().finally(() => (this.checking = undefined));
    return this.checking.then(() => this.current?.answer ?? this.answer());
  }

  private async check(): Promise<void> {
    let first = await statusOf(this.file, this.folder);
    if (first.signature === this.current?.signature) {
      this.checkedAt = Date.now();
      return;
    }
    for (let round = 0; round < SETTLE_ROUNDS; round += 1) {
      let settled = first;
      if (first.stats === undefined || !stoodStill(first.stats, this.timing.settleMs)) {
        await pause(this.timing.settleMs);
        settled = await statusOf(this.file, this.folder);
      }
      if (settled.signature === first.signature) {
        const answer = await this.load(settled);
        if (answer !== undefined) {
          this.checkedAt = Date.now();
          return;
        }
        // Changed while read: it must stand still again.
        settled = await statusOf(this.file, this.folder);
      }
      first = settled;
    }
    // Still changing: what is held is answered, and the next request looks again.
  }

  /** Takes the file in the status it stood still in; undefined when it changed while read. */
  private async load(status: Status): Promise<WorksheetAnswer | undefined> {
    if (status.stats === undefined) return this.fail(status, this.unreadable(status.code));
    if (!status.stats.isFile()) return this.fail(status, `${this.label}: not a file`);
    if (status.stats.size > this.timing.maxCsvBytes) {
      return this.fail(status, overSize(this.label, status.stats.size, this.timing.maxCsvBytes));
    }
    let bytes: Buffer;
    try {
      bytes = await readFile(this.file);
    } catch (error) {
      return this.fail(status, this.unreadable(errorCode(error)));
    }
    const after = await statusOf(this.file, this.folder);
    if (after.signature !== status.signature || bytes.length !== status.stats.size) {
      return undefined;
    }
    const held = this.current;
    if (held?.bytes?.equals(bytes)) {
      this.current = { ...held, signature: status.signature };
      return held.answer;
    }
    try {
      const worksheet = await parseWorksheetInSlices(bytes, this.label, {
        maxFeedBytes: feedLimitFor(this.timing.maxCsvBytes),
      });
      const feed = new FeedVersion(worksheet);
      const answer: WorksheetAnswer = { ok: true, feed };
      this.current = { signature: status.signature, bytes, answer };
      return answer;
    } catch (error) {
      const message =
        error instanceof WorksheetError ? error.message : `${this.label}: cannot be read`;
      return this.fail(status, message, bytes);
    }
  }

  private unreadable(code: string | undefined): string {
    if (code === 'ENOENT') return `${this.label}: file not found`;
    if (code === OUTSIDE) return `${this.label}: a link out of the content folder`;
    return `${this.label}: cannot be read (${code})`;
  }

  private fail(status: Status, error: string, bytes?: Buffer): WorksheetAnswer {
    const previous = this.current?.answer;
    if (previous === undefined || previous.ok || previous.error !== error) {
      this.log(`worksheet not served: ${error}`);
    }
    const answer: WorksheetAnswer = { ok: false, status: 500, error };
    this.current = { signature: status.signature, bytes, answer };
    return answer;
  }
}

/**
 * The content of a folder: `slides.csv`, `events.csv`, `merchandise.csv`, `contact.csv`,
 * `sponsors.csv` and the pictures in `images/`. Edits show within about a second.
 */
export async function openFolderSource(
  folder: string,
  timing: FolderTiming,
  log: (line: string) => void,
): Promise<ContentSource> {
  const dir = path.resolve(folder);
  const found = await stat(dir).catch(() => undefined);
  if (!found?.isDirectory()) throw new Error(`content folder ${folder} is not a folder`);
  const files = new Map<WorksheetNumber, WorksheetFile>();
  for (const n of WORKSHEET_NUMBERS) {
    const name = `${WORKSHEET_NAMES[n]}.csv`;
    const file = new WorksheetFile(dir, path.join(dir, name), name, timing, log);
    files.set(n, file);
    // The first reads start now; their failures are answered (and logged) when asked for.
    Promise.resolve(file.answer()).catch(() => undefined);
  }
  return {
    description: `folder ${folder}`,
    imagesDir: path.join(dir, 'images'),
    imagesWithin: dir,
    // Edits show within a second, so caches must ask again each time (the ETag makes that cheap).
    cacheControl: 'no-cache',
    answer: (n) => files.get(n)!.answer(),
    close: () => {},
  };
}
