import { FeedVersion, type ContentSource, type WorksheetAnswer } from './feedVersion';
import type { SheetSettings } from './settings';
import { fetchUpstream, requireCsvMediaType, UPSTREAM_TIMEOUT_MS } from './upstream';
import {
  feedLimitFor,
  missingColumns,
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

/**
 * One published worksheet. Its last good conversion is kept and answered at once; a request that
 * finds it older than the refresh interval starts one refresh in the background (requests during
 * it share it and are answered from the kept copy). A failed refresh keeps the copy and is logged.
 * Until a first load succeeds, requests wait for the load in flight and otherwise get 502.
 */
class PublishedWorksheet {
  private good: { answer: WorksheetAnswer; bytes: Buffer } | undefined;
  private lastError = 'not loaded yet';
  private attemptAt = Number.NEGATIVE_INFINITY;
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly n: WorksheetNumber,
    private readonly name: string,
    private readonly address: URL,
    private readonly settings: SheetSettings,
    private readonly options: Required<SheetSourceOptions>,
    private readonly stop: AbortSignal,
  ) {}

  answer(): WorksheetAnswer | Promise<WorksheetAnswer> {
    if (Date.now() - this.attemptAt >= this.options.refreshSeconds * 1000) this.refresh();
    if (this.good !== undefined) return this.good.answer;
    if (this.inFlight !== undefined) return this.inFlight.then(() => this.settled());
    return this.settled();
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

  private async load(): Promise<void> {
    try {
      const fetched = await fetchUpstream(this.address, {
        allows: this.settings.allows,
        timeoutMs: this.options.timeoutMs,
        maxBytes: this.options.maxCsvBytes,
        signal: this.stop,
      });
      requireCsvMediaType(fetched);
      const { bytes } = fetched;
      if (this.good?.bytes.equals(bytes)) return;
      const worksheet = await parseWorksheetInSlices(bytes, this.name, {
        maxFeedBytes: feedLimitFor(this.options.maxCsvBytes),
      });
      requireReadColumns(worksheet, this.n);
      const first = this.good === undefined;
      this.good = { answer: { ok: true, feed: new FeedVersion(worksheet) }, bytes };
      this.options.log(
        `${this.name}: ${first ? 'loaded' : 'changed'}, ${worksheet.rows.length} rows`,
      );
    } catch (error) {
      if (this.stop.aborted) return;
      const cause = error instanceof Error ? error.message : String(error);
      this.lastError = cause.startsWith(`${this.name}:`)
        ? cause.slice(this.name.length + 2)
        : cause;
      this.options.log(
        `${this.name}: refresh failed: ${this.lastError}` +
          (this.good ? '; the last good copy is still served' : '; answering 502 until it loads'),
      );
    }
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
  const full: Required<SheetSourceOptions> = {
    ...options,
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
    close: () => stop.abort(),
  };
}
