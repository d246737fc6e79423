import { createHash } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat, utimes } from 'node:fs/promises';
import path from 'node:path';

import { FeedVersion, type ContentSource, type WorksheetAnswer } from './feedVersion';
import { errorCode } from './log';
import type { SheetSettings } from './settings';
import { fetchUpstream, requireCsvMediaType, UPSTREAM_TIMEOUT_MS } from './upstream';
import {
  feedLimitFor,
  missingColumns,
  overSize,
  parseWorksheetInSlices,
  WorksheetError,
  WORKSHEET_NAMES,
  WORKSHEET_NUMBERS,
  type Worksheet,
  type WorksheetNumber,
} from './worksheet';

export interface SheetSourceOptions {
  /** Seconds between refreshes of a worksheet, at most one each. */
  readonly refreshSeconds: number;
  /** Time limit of one upstream fetch; 10 s unless a test says otherwise. */
  readonly timeoutMs?: number;
  /** The largest worksheet answer taken. */
  readonly maxCsvBytes: number;
  /** How long a cache may go on answering a copy past its max-age, while it asks again or when asking fails. */
  readonly staleSeconds: number;
  /**
   * The folder where the last good copy of each worksheet is kept, read when the source opens, so
   * that a restart while upstream fails answers the copies; none kept on disk without it.
   */
  readonly copiesDir?: string;
  readonly log: (line: string) => void;
}

/**
 * Refuses a worksheet that lacks a column the pages read: a published address that answers
 * something else (another worksheet, a page of text) must not replace the good copy. A header row
 * without data rows is an empty list.
 */
function requireReadColumns(worksheet: Worksheet, n: WorksheetNumber): void {
  if (worksheet.columns.length === 0) {
    throw new WorksheetError(`${worksheet.label}: no header row`);
  }
  const missing = missingColumns(worksheet, n);
  if (missing.length > 0) {
    const names = missing.map((name) => `"${name}"`).join(', ');
    throw new WorksheetError(
      `${worksheet.label}: no column ${names} in the header row (the pages read ${missing.length === 1 ? 'it' : 'them'})`,
    );
  }
}

/** The file of a worksheet's last good copy: the CSV as fetched, dated when last fetched. */
export function copyFile(copiesDir: string, key: string, name: string): string {
  return path.join(copiesDir, `${key}.${name}.csv`);
}

/**
 * The record beside a copy that it is proved by when read: its length, its SHA-256 and the
 * upstream address it came from (`<key>.<name>.json`).
 */
export function copyRecordFile(copy: string): string {
  return copy.replace(/\.csv$/, '.json');
}

interface CopyRecord {
  readonly bytes: number;
  readonly sha256: string;
  readonly address: string;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Why a copy read from disk is not the one its record says was written; undefined when it is. */
function copyFault(bytes: Buffer, record: unknown, address: URL): string | undefined {
  const r = record as Partial<CopyRecord> | null;
  if (typeof r?.bytes !== 'number' || typeof r.sha256 !== 'string' || typeof r.address !== 'string')
    return 'its record of length, hash and address is not readable';
  if (r.address !== address.href) return 'it came from another address than the settings name';
  if (bytes.length !== r.bytes) return `${bytes.length} bytes where ${r.bytes} were written`;
  if (sha256(bytes) !== r.sha256) return 'its bytes are not the ones written (changed since)';
  return undefined;
}

let writes = 0;

/** Writes a file whole or not at all: into a new file beside it, flushed, then renamed over it. */
async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  writes += 1;
  const temporary = `${file}.${process.pid}-${writes}.tmp`;
  try {
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** Upstream gave the answer refused last time again: refused for the same cause, unread. */
class UnchangedRefusal extends Error {
  constructor(cause: string) {
    super(`${cause} (the same answer as before, not read again)`);
    this.name = 'UnchangedRefusal';
  }
}

/** How long ago, said shortly ("3 h"). */
function ageOf(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 120) return `${seconds} s`;
  if (seconds < 7200) return `${Math.round(seconds / 60)} min`;
  if (seconds < 172_800) return `${Math.round(seconds / 3600)} h`;
  return `${Math.round(seconds / 86_400)} days`;
}

/**
 * One published worksheet. Its last good conversion is kept and answered at once; a request that
 * finds it older than the refresh interval starts one refresh in the background (requests during
 * it share it and are answered from the kept copy). A failed refresh keeps the copy and is logged.
 * Until a first copy is there, requests wait for the load in flight and otherwise get 502.
 *
 * With a folder for copies, the last good copy is also kept on disk (replaced whole, dated by the
 * last fetch that gave it) and read when the source opens, so that a restart while upstream fails
 * answers it instead of 502. A copy not confirmed by upstream since (read from disk, or kept
 * through failed refreshes) is answered with its age, so that caches take it as stale.
 */
class PublishedWorksheet {
  private good: { feed: FeedVersion; bytes: Buffer; answer: WorksheetAnswer } | undefined;
  private lastError = 'not loaded yet';
  private attemptAt = Number.NEGATIVE_INFINITY;
  private inFlight: Promise<void> | undefined;
  private restoring: Promise<void> | undefined;
  /** When upstream last gave the kept copy (or, read from disk, when it last did). */
  private fetchedAt = 0;
  /** Writes of the copy on disk, one after the other. */
  private saving: Promise<void> = Promise.resolve();
  private saveError: string | undefined;
  /**
   * The last answer refused, by its validator and its bytes' hash, and why: the same answer again
   * is refused for the same cause without being read again (a worksheet over the bounds costs a
   * read of many rows each time).
   */
  private refused: { etag: string | undefined; hash: string; cause: string } | undefined;

  constructor(
    private readonly n: WorksheetNumber,
    private readonly name: string,
    private readonly address: URL,
    private readonly settings: SheetSettings,
    private readonly options: Required<Omit<SheetSourceOptions, 'copiesDir'>>,
    private readonly copy: string | undefined,
    private readonly stop: AbortSignal,
  ) {
    if (copy !== undefined) {
      this.restoring = this.restore(copy).finally(() => (this.restoring = undefined));
    }
  }

  answer(): WorksheetAnswer | Promise<WorksheetAnswer> {
    if (Date.now() - this.attemptAt >= this.options.refreshSeconds * 1000) this.refresh();
    if (this.good !== undefined) return this.good.answer;
    return this.firstCopy();
  }

  /** Waits for the copy on disk or the load in flight, whichever gives a copy first. */
  private firstCopy(): Promise<WorksheetAnswer> | WorksheetAnswer {
    const pending = [this.restoring, this.inFlight].filter((p) => p !== undefined);
    if (pending.length === 0) return this.settled();
    return Promise.race(pending).then(() => this.good?.answer ?? this.firstCopy());
  }

  /** The kept copy, or (the cause is in the log only) that there is none yet. */
  private settled(): WorksheetAnswer {
    return (
      this.good?.answer ?? { ok: false, status: 502, error: `${this.name}: not available yet` }
    );
  }

  /** Starts a refresh unless one is running. */
  refresh(): void {
    if (this.inFlight !== undefined || this.stop.aborted) return;
    this.attemptAt = Date.now();
    this.inFlight = this.load().finally(() => {
      this.inFlight = undefined;
    });
  }

  /** Keeps `feed` as the copy, answered with its age while upstream has not confirmed it. */
  private keep(feed: FeedVersion, bytes: Buffer, fetchedAt: number, confirmed: boolean): void {
    this.fetchedAt = fetchedAt;
    this.good = {
      feed,
      bytes,
      answer: confirmed ? { ok: true, feed } : { ok: true, feed, fetchedAt },
    };
  }

  private async load(): Promise<void> {
    let answer: { etag: string | undefined; hash: string } | undefined;
    try {
      const fetched = await fetchUpstream(this.address, {
        allows: this.settings.allows,
        timeoutMs: this.options.timeoutMs,
        maxBytes: this.options.maxCsvBytes,
        signal: this.stop,
        ifNoneMatch: this.refused?.etag,
      });
      if (fetched.notModified) throw new UnchangedRefusal(this.refused!.cause);
      requireCsvMediaType(fetched);
      const { bytes } = fetched;
      const now = Date.now();
      if (this.good?.bytes.equals(bytes)) {
        this.refused = undefined;
        this.keep(this.good.feed, bytes, now, true);
        this.save(bytes, false);
        return;
      }
      answer = { etag: fetched.etag, hash: sha256(bytes) };
      if (this.refused?.hash === answer.hash) throw new UnchangedRefusal(this.refused.cause);
      const worksheet = await parseWorksheetInSlices(bytes, this.name, {
        maxFeedBytes: feedLimitFor(this.options.maxCsvBytes),
      });
      requireReadColumns(worksheet, this.n);
      this.refused = undefined;
      const first = this.good === undefined;
      this.keep(new FeedVersion(worksheet), bytes, now, true);
      this.save(bytes, true);
      this.options.log(
        `${this.name}: ${first ? 'loaded' : 'changed'}, ${worksheet.rows.length} rows`,
      );
    } catch (error) {
      if (this.stop.aborted) return;
      // The copy on disk, if any, is read first, so that the log says what is served.
      await this.restoring;
      const cause = error instanceof Error ? error.message : String(error);
      this.lastError = cause.startsWith(`${this.name}:`)
        ? cause.slice(this.name.length + 2)
        : cause;
      // An answer refused for what it holds is remembered; one that did not come whole is not.
      if (answer !== undefined && error instanceof WorksheetError) {
        this.refused = { ...answer, cause: this.lastError };
      }
      if (this.good !== undefined)
        this.keep(this.good.feed, this.good.bytes, this.fetchedAt, false);
      this.options.log(
        `${this.name}: refresh failed: ${this.lastError}` +
          (this.good ? '; the last good copy is still served' : '; answering 502 until it loads'),
      );
    }
  }

  /** Reads the copy kept on disk, unless upstream has given one first. */
  private async restore(file: string): Promise<void> {
    let bytes: Buffer;
    let savedAt: number;
    try {
      const found = await stat(file);
      if (!found.isFile()) throw new WorksheetError(`${this.name}: not a file`);
      if (found.size > this.options.maxCsvBytes) {
        throw new WorksheetError(overSize(this.name, found.size, this.options.maxCsvBytes));
      }
      bytes = await readFile(file);
      let record: unknown;
      try {
        record = JSON.parse(await readFile(copyRecordFile(file), 'utf8'));
      } catch (error) {
        // Missing, or not a record: either way the copy cannot prove itself.
        record = errorCode(error) === 'ENOENT' ? undefined : null;
      }
      const fault =
        record === undefined
          ? 'no record of its length, hash and address beside it'
          : copyFault(bytes, record, this.address);
      if (fault !== undefined) throw new WorksheetError(`${this.name}: ${fault}`);
      savedAt = Math.min(found.mtimeMs, Date.now());
      const worksheet = await parseWorksheetInSlices(bytes, this.name, {
        maxFeedBytes: feedLimitFor(this.options.maxCsvBytes),
      });
      requireReadColumns(worksheet, this.n);
      if (this.good !== undefined || this.stop.aborted) return;
      this.keep(new FeedVersion(worksheet), bytes, savedAt, false);
      this.options.log(
        `${this.name}: the last good copy kept on disk is served until upstream answers ` +
          `(${worksheet.rows.length} rows, fetched ${ageOf(Date.now() - savedAt)} ago)`,
      );
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return;
      const cause =
        error instanceof WorksheetError
          ? error.message.replace(`${this.name}: `, '')
          : errorCode(error);
      this.options.log(`${this.name}: the last good copy kept on disk is not used: ${cause}`);
    }
  }

  /** Writes a copy and its record, each whole. */
  private async write(file: string, bytes: Buffer): Promise<void> {
    await writeWhole(file, bytes);
    const record: CopyRecord = {
      bytes: bytes.length,
      sha256: sha256(bytes),
      address: this.address.href,
    };
    await writeWhole(copyRecordFile(file), Buffer.from(`${JSON.stringify(record)}\n`));
  }

  /** The writes of the copy under way, done. */
  saved(): Promise<void> {
    return this.saving;
  }

  /** Keeps the copy on disk, in turn after the writes before it. */
  private save(bytes: Buffer, changed: boolean): void {
    const file = this.copy;
    if (file === undefined) return;
    this.saving = this.saving.then(async () => {
      try {
        // Written whole when it changed or the last write failed, then its record; else only
        // dated afresh.
        if (changed || this.saveError !== undefined) await this.write(file, bytes);
        else {
          const now = new Date();
          await utimes(file, now, now).catch(async (error: unknown) => {
            // Gone meanwhile (cleared by hand): written again.
            if (errorCode(error) === 'ENOENT') await this.write(file, bytes);
            else throw error;
          });
        }
        this.saveError = undefined;
      } catch (error) {
        const code = errorCode(error);
        if (code !== this.saveError) {
          this.options.log(`${this.name}: the last good copy is not kept on disk: ${code}`);
        }
        this.saveError = code;
      }
    });
  }
}

/**
 * A spreadsheet published to the web as CSV, one address per worksheet. All five are loaded at
 * once when the source opens.
 */
export function openSheetSource(
  settings: SheetSettings,
  options: SheetSourceOptions,
): ContentSource {
  const { copiesDir, ...rest } = options;
  const full: Required<Omit<SheetSourceOptions, 'copiesDir'>> = {
    ...rest,
    timeoutMs: options.timeoutMs ?? UPSTREAM_TIMEOUT_MS,
  };
  const stop = new AbortController();
  const sheets = new Map<WorksheetNumber, PublishedWorksheet>();
  for (const n of WORKSHEET_NUMBERS) {
    const sheet = new PublishedWorksheet(
      n,
      WORKSHEET_NAMES[n],
      settings.worksheets[n],
      settings,
      full,
      copiesDir === undefined ? undefined : copyFile(copiesDir, settings.key, WORKSHEET_NAMES[n]),
      stop.signal,
    );
    sheets.set(n, sheet);
    sheet.refresh();
  }
  const maxAge = Math.max(0, Math.round(options.refreshSeconds));
  const stale = Math.max(0, Math.round(options.staleSeconds));
  return {
    description: `published spreadsheet of ${settings.file}`,
    imagesDir: settings.imagesDir,
    // A cache in front may answer from its copy for a while past max-age: while it asks again,
    // and when the service is down or answers with an error.
    cacheControl:
      stale > 0
        ? `public, max-age=${maxAge}, stale-while-revalidate=${stale}, stale-if-error=${stale}`
        : `public, max-age=${maxAge}`,
    answer: (n) => sheets.get(n)!.answer(),
    // Copies being written are finished, so that a stop never leaves one half-made.
    close: async () => {
      stop.abort();
      await Promise.all([...sheets.values()].map((sheet) => sheet.saved()));
    },
  };
}
