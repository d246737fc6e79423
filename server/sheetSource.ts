import { FeedVersion, type ContentSource, type WorksheetAnswer } from './feedVersion';
import type { SheetSettings } from './settings';
import { fetchUpstream, UPSTREAM_MAX_BYTES, UPSTREAM_TIMEOUT_MS } from './upstream';
import {
  parseWorksheet,
  WORKSHEET_NAMES,
  WORKSHEET_NUMBERS,
  type WorksheetNumber,
} from './worksheet';

export interface SheetSourceOptions {
  /** Seconds between refreshes of a worksheet, at most one each. */
  readonly refreshSeconds: number;
  /** Time limit of one upstream fetch; 10 s unless a test says otherwise. */
  readonly timeoutMs?: number;
  readonly log: (line: string) => void;
}

/**
 * One published worksheet. Its last good conversion is kept and answered at once; a request that
 * finds it older than the refresh interval starts one refresh in the background (requests during
 * it share it and are answered from the kept copy). A failed refresh keeps the copy and is logged.
 * Until a first load succeeds, requests wait for the load in flight and otherwise get 502.
 */
class PublishedWorksheet {
  private good: { feed: FeedVersion; bytes: Buffer } | undefined;
  private lastError = 'not loaded yet';
  private attemptAt = Number.NEGATIVE_INFINITY;
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly name: string,
    private readonly address: URL,
    private readonly settings: SheetSettings,
    private readonly options: Required<SheetSourceOptions>,
    private readonly stop: AbortSignal,
  ) {}

  async answer(): Promise<WorksheetAnswer> {
    if (Date.now() - this.attemptAt >= this.options.refreshSeconds * 1000) this.refresh();
    if (this.good === undefined && this.inFlight !== undefined) await this.inFlight;
    if (this.good !== undefined) return { ok: true, feed: this.good.feed };
    return { ok: false, status: 502, error: `${this.name}: never loaded: ${this.lastError}` };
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
      const bytes = await fetchUpstream(this.address, {
        allows: this.settings.allows,
        timeoutMs: this.options.timeoutMs,
        maxBytes: UPSTREAM_MAX_BYTES,
        signal: this.stop,
      });
      if (this.good?.bytes.equals(bytes)) return;
      const worksheet = parseWorksheet(bytes, this.name);
      const first = this.good === undefined;
      this.good = { feed: new FeedVersion(worksheet), bytes };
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
  return {
    description: `published spreadsheet of ${settings.file}`,
    imagesDir: settings.imagesDir,
    cacheControl: `public, max-age=${maxAge}`,
    answer: (n) => sheets.get(n)!.answer(),
    close: () => stop.abort(),
  };
}
