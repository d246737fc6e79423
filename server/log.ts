// The service's log: one line per request and one per event worth an operator's look. Lines go
// to standard output in batches; a log that cannot be written (a closed pipe, a full disk) costs
// lines, never the service.
import type { Writable } from 'node:stream';

/** The longest request path written into the log, the mark of a cut one included. */
export const LOGGED_PATH_MAX = 200;

const PLAIN = /^[\x20-\x7e]*$/;

/** The error code of a failed system call ("ENOENT"), or the error's kind; never its message. */
export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string' && /^[A-Z0-9_]{1,40}$/.test(code)) return code;
  return error instanceof Error ? error.name : 'error';
}

/**
 * A request target as logged: control and non-ASCII characters escaped, so that the line stays
 * one line, and anything past 200 characters cut, with a mark that says how long it was.
 */
export function loggedPath(target: string): string {
  if (target.length <= LOGGED_PATH_MAX && PLAIN.test(target)) return target;
  const safe = target.replace(/[\u0000-\u001f\u007f-\uffff]/g, (c) => {
    const code = c.charCodeAt(0).toString(16).toUpperCase();
    return code.length <= 2 ? `%${code.padStart(2, '0')}` : `%u${code.padStart(4, '0')}`;
  });
  if (safe.length <= LOGGED_PATH_MAX) return safe;
  const mark = `…[cut, ${safe.length} chars]`;
  return safe.slice(0, LOGGED_PATH_MAX - mark.length) + mark;
}

export interface BatchedLog {
  (line: string): void;
  /** Writes what is held now. */
  flush(): void;
  /** Lines that could not be written. */
  readonly lost: () => number;
}

/** Lines held before they are written, at most; more are written at once. */
const BATCH_BYTES = 64 * 1024;

/**
 * How long lines are held before they are written, at most: under load each write to the pipe
 * has a cost of its own beyond its lines' (one every 10 ms took up to 3 % of the service's rate),
 * and a log's reader does not need its lines sooner.
 */
const BATCH_MS = 50;

/**
 * A log into a stream, written every 50 ms while lines come (or when 64 KiB are held): under load
 * that is one write for the lines of many answers, not one for every turn of the event loop.
 * Errors of the stream are taken: from then on lines are counted as lost and dropped.
 */
export function batchedLog(stream: Writable): BatchedLog {
  let held: string[] = [];
  let heldBytes = 0;
  let lost = 0;
  let broken = false;
  let scheduled = false;
  stream.on('error', () => {
    broken = true;
  });
  const flush = () => {
    scheduled = false;
    if (held.length === 0) return;
    const text = `${held.join('\n')}\n`;
    const count = held.length;
    held = [];
    heldBytes = 0;
    if (broken || stream.destroyed || !stream.writable) {
      lost += count;
      return;
    }
    try {
      // A slow reader leaves lines in the stream's buffer; past a bound they are dropped.
      if (stream.writableLength > 16 * BATCH_BYTES) lost += count;
      else stream.write(text);
    } catch {
      broken = true;
      lost += count;
    }
  };
  const log = ((line: string) => {
    held.push(line);
    heldBytes += line.length + 1;
    if (heldBytes >= BATCH_BYTES) flush();
    else if (!scheduled) {
      scheduled = true;
      setTimeout(flush, BATCH_MS).unref();
    }
  }) as BatchedLog;
  log.flush = flush;
  Object.defineProperty(log, 'lost', { value: () => lost });
  return log;
}

let standardOutput: BatchedLog | undefined;

/**
 * The process's standard output as a batched log, one for the whole process: services started
 * one after another in it (tests, a program that embeds the service) share it, rather than each
 * leaving a listener of its own on the stream.
 */
export function standardOutputLog(): BatchedLog {
  return (standardOutput ??= batchedLog(process.stdout));
}

export interface SampledLog {
  /** Counts one event of this kind; `detail` is the latest one's. */
  (kind: string, detail?: string): void;
  /** Writes the counts held now. */
  flush(): void;
}

/**
 * Events that may come in a flood (refused connections), logged at most once per `periodMs` per
 * kind: a line with how many there were since the last one, the latest one's detail, and the kind.
 */
export function sampledLog(log: (line: string) => void, periodMs = 1000): SampledLog {
  const held = new Map<string, { count: number; detail: string | undefined }>();
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    for (const [kind, { count, detail }] of held) {
      log(`${kind}: ${count}${detail === undefined ? '' : `, the latest ${detail}`}`);
    }
    held.clear();
  };
  const note = ((kind: string, detail?: string) => {
    const found = held.get(kind);
    if (found === undefined) held.set(kind, { count: 1, detail });
    else {
      found.count += 1;
      found.detail = detail;
    }
    if (timer === undefined) {
      timer = setTimeout(flush, periodMs);
      timer.unref();
    }
  }) as SampledLog;
  note.flush = flush;
  return note;
}
