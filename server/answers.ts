// The answers under way: each one is logged once it has been delivered (handed to the network
// whole) or cut, with its bytes; an answer the client does not take within the answer timeout is
// ended, so that a client reading a little at a time cannot hold a connection for ever; and on
// shutdown the answers under way are finished, up to a bound, before the service stops.
import type http from 'node:http';
import net, { type Socket } from 'node:net';
// Node's global `performance` is a getter, called at each use; the module's is a plain binding.
import { performance } from 'node:perf_hooks';

import type { Guarded } from './connectionGuard';
import { loggedPath } from './log';

/**
 * How long a stopping service still answers requests on connections it has taken: about a round
 * trip for a client that connected just before the listening socket closed.
 */
export const LATE_REQUEST_MS = 250;

/** An answer taken on: when it began, what it has sent, and how it ends. */
export interface Answer extends Guarded {
  readonly at: number;
  /** The connection, once the answer has it (Node lets go of it before the answer's end). */
  socket: Socket | null;
  /** What the connection had sent when this answer began to be written on it; -1 until then. */
  mark: number;
  /** Why the service ended it, when it did. */
  cut: string | undefined;
  /** Whether the service has answered it with 503 in its place. */
  replaced: boolean;
  /** The body bytes it had sent when cut, or when last looked at. */
  sent: number;
  /**
   * When its body was looked at, and what it had sent then: the looks of the last window (made at
   * the first look, which most answers are over before).
   */
  looks: { at: number; sent: number }[] | undefined;
  /** Bytes a second its client took over the last window's looks; undefined before two looks. */
  rate: number | undefined;
  /** Bytes a second its client took between the last two looks; undefined before two looks. */
  recent: number | undefined;
}

/**
 * The bytes a socket has handed to the network: what its finished writes took, and the part of
 * the write under way that the system has taken already (one large body is one write).
 */
export function bytesTaken(socket: Socket): number {
  const done = (socket.bytesWritten ?? 0) - socket.writableLength;
  const writing = (socket as unknown as { _writableState?: { writelen?: unknown } })._writableState
    ?.writelen;
  const queued = (socket as unknown as { _handle?: { writeQueueSize?: unknown } } | null)?._handle
    ?.writeQueueSize;
  if (typeof writing !== 'number' || typeof queued !== 'number' || queued > writing) return done;
  return done + writing - queued;
}

/**
 * What a connection has sent when an answer begins on it: the answers before it are sent whole by
 * then, so the bytes handed to the system so far (a plain count Node keeps; the public getter
 * walks the write buffer) are all taken.
 */
function startMark(socket: Socket): number {
  const dispatched = (socket as unknown as { _bytesDispatched?: unknown })._bytesDispatched;
  return typeof dispatched === 'number' ? dispatched : bytesTaken(socket);
}

/** The times under 100 ms that most answers take, as logged: "0.3ms", one decimal as `toFixed(1)`. */
const TENTHS = Array.from({ length: 1000 }, (_, t) => `${Math.floor(t / 10)}.${t % 10}ms`);

/** An answer's time as logged, with one decimal and its unit. */
function tenths(ms: number): string {
  const t = Math.round(ms * 10);
  return t < TENTHS.length ? TENTHS[t]! : `${Math.floor(t / 10)}.${t % 10}ms`;
}

/**
 * The parts of a delivered answer's log line that repeat, for the request targets asked for
 * lately: under load most answers are to a few targets, and their lines differ only in the time.
 */
interface LineParts {
  readonly method: string;
  readonly status: number;
  readonly length: number | undefined;
  /** Method, path (as logged) and status, with the space after them. */
  readonly head: string;
  /** The bytes, with the space before them. */
  readonly tail: string;
}

/** Targets whose line parts are kept, at most; past it they are forgotten at once. */
const KEPT_LINES = 256;
/** Longer targets are not kept. */
const KEPT_TARGET_MAX = 300;

/** The body's length as declared: 0 for HEAD and for answers without a body. */
function declaredLength(res: http.ServerResponse): number | undefined {
  if (res.req.method === 'HEAD' || res.statusCode === 304 || res.statusCode === 204) return 0;
  // Node keeps the declared length of headers given to writeHead() (which getHeader() does not see).
  const declared = (res as unknown as { _contentLength?: unknown })._contentLength;
  if (typeof declared === 'number') return declared;
  const length = res.getHeader('content-length');
  return length === undefined ? undefined : Number(length);
}

/** The header block's bytes as written. */
function headerBytes(res: http.ServerResponse): number {
  const text = (res as unknown as { _header?: unknown })._header;
  return typeof text === 'string' ? text.length : 0;
}

export interface AnswersOptions {
  /** The longest an answer may take, from its request to its last byte handed to the network. */
  readonly answerTimeoutMs: number;
  /** Where the line of each answer goes; none when quiet. */
  readonly log: ((line: string) => void) | undefined;
  /** Answers a request that has had no answer yet and now gets none (503). */
  readonly unavailable: (res: http.ServerResponse, message: string) => void;
  /**
   * The least a client must take, in bytes a second, of an answer waiting for it: one that takes
   * less over `slowMs` is cut, so that slow readers cannot hold the connections for long. 0: none.
   */
  readonly minRate?: number;
  /** The time over which the rate is measured, and the grace before an answer is judged. */
  readonly slowMs?: number;
  /** Told of each answer once it is over (delivered, cut or left), and when (`performance.now()`). */
  readonly ended?: (answer: Answer, now: number) => void;
}

export class Answers {
  /** In the order they began, so the late ones are first. */
  private readonly open = new Map<http.ServerResponse, Answer>();
  private readonly lines = new Map<string, LineParts>();
  private readonly sweep: NodeJS.Timeout;
  private readonly ended: (this: http.ServerResponse) => void;
  private draining: (() => void) | undefined;

  constructor(private readonly options: AnswersOptions) {
    const timeout = options.answerTimeoutMs;
    const slow = options.minRate ? (options.slowMs ?? timeout) : timeout;
    this.sweep = setInterval(
      () => this.cutLate(),
      Math.max(50, Math.min(1000, timeout / 4, slow / 4)),
    );
    this.sweep.unref();
    const answers = this;
    this.ended = function (this: http.ServerResponse) {
      answers.end(this);
    };
  }

  /**
   * Takes on the answer to a request as it comes in; `follow` it once the request's handler has
   * done what it does at once.
   */
  begin(res: http.ServerResponse): Answer {
    const { socket } = res;
    if (this.draining !== undefined) res.shouldKeepAlive = false;
    return {
      at: performance.now(),
      socket,
      mark: socket === null ? -1 : startMark(socket),
      cut: undefined,
      replaced: false,
      sent: 0,
      looks: undefined,
      rate: undefined,
      recent: undefined,
      connection: undefined,
      client: undefined,
    };
  }

  /**
   * After the request's handler: an answer its connection has already taken whole (most answers
   * from memory) is over, and logged, at once; any other is followed until it is delivered, cut
   * or left.
   */
  follow(res: http.ServerResponse, answer: Answer): void {
    const { socket } = answer;
    if (socket !== null && res.writableFinished && !socket.destroyed) {
      this.over(res, answer);
      return;
    }
    // An answer to a pipelined request waits for the connection until the ones before it are sent.
    if (socket === null) {
      res.once('socket', (s: Socket) => {
        answer.socket = s;
        answer.mark = startMark(s);
      });
    }
    this.open.set(res, answer);
    res.on('close', this.ended);
  }

  /**
   * A connection that stood idle for `idleMs` (Node's socket timeout): closed, as Node would, and
   * an answer under way on it logged as cut for that (a client that takes nothing for so long).
   */
  idle(socket: Socket, idleMs: number): void {
    const res = (socket as unknown as { _httpMessage?: unknown })._httpMessage;
    const answer = res === undefined ? undefined : this.open.get(res as http.ServerResponse);
    if (answer !== undefined && answer.cut === undefined) {
      const at = res as http.ServerResponse;
      if (at.headersSent) {
        answer.cut = `cut: idle for ${idleMs / 1000} s`;
        answer.sent = this.bodySent(at, answer);
      }
    }
    socket.destroy();
  }

  /** How many answers are under way. */
  get size(): number {
    return this.open.size;
  }

  private end(res: http.ServerResponse): void {
    const answer = this.open.get(res);
    if (answer === undefined) return;
    this.open.delete(res);
    this.over(res, answer);
  }

  /** An answer is over: said to the guard and logged. */
  private over(res: http.ServerResponse, answer: Answer): void {
    const { log, ended } = this.options;
    const now = performance.now();
    ended?.(answer, now);
    if (log !== undefined) {
      const ms = tenths(now - answer.at);
      const length = declaredLength(res);
      const { req } = res;
      // Node reports an answer finished when its connection was destroyed under it too; a delivered
      // one leaves the connection standing (it is closed, if at all, after the answer's end).
      const delivered =
        answer.cut === undefined && res.writableFinished && answer.socket?.destroyed === false;
      if (delivered) {
        const parts = this.lineParts(req.method ?? '', req.url ?? '', res.statusCode, length);
        log(parts.head + ms + parts.tail);
      } else {
        // A connection gone is past counting: the count of an aborted answer is its last look's.
        const bytes = `${answer.sent} of ${length ?? '?'} bytes (${answer.cut ?? 'aborted'})`;
        // A request left before any answer was given shows no status.
        const status = res.headersSent ? res.statusCode : '-';
        log(`${req.method} ${loggedPath(req.url ?? '')} ${status} ${ms} ${bytes}`);
      }
    }
    if (this.draining !== undefined && this.open.size === 0) this.draining();
  }

  /** The repeating parts of a delivered answer's line, made once for a target asked for again. */
  private lineParts(
    method: string,
    target: string,
    status: number,
    length: number | undefined,
  ): LineParts {
    const kept = this.lines.get(target);
    if (
      kept !== undefined &&
      kept.method === method &&
      kept.status === status &&
      kept.length === length
    ) {
      return kept;
    }
    const parts: LineParts = {
      method,
      status,
      length,
      head: `${method} ${loggedPath(target)} ${status} `,
      tail: ` ${length ?? '?'} bytes`,
    };
    if (target.length <= KEPT_TARGET_MAX) {
      if (this.lines.size >= KEPT_LINES && kept === undefined) this.lines.clear();
      this.lines.set(target, parts);
    }
    return parts;
  }

  private bodySent(res: http.ServerResponse, answer: Answer): number {
    const { socket } = answer;
    if (socket === null || answer.mark < 0 || !res.headersSent) return 0;
    const sent = bytesTaken(socket) - answer.mark - headerBytes(res);
    return Math.max(0, Math.min(sent, declaredLength(res) ?? sent));
  }

  private cut(res: http.ServerResponse, answer: Answer, reason: string, message: string): void {
    if (answer.cut !== undefined || answer.replaced || res.writableFinished) return;
    if (!res.headersSent) {
      answer.replaced = true;
      res.shouldKeepAlive = false;
      this.options.unavailable(res, message);
      return;
    }
    answer.cut = reason;
    answer.sent = this.bodySent(res, answer);
    // Reset, so that what the system still holds for the client is dropped too, not sent on.
    const { socket } = res;
    if (socket !== null && !socket.destroyed) socket.resetAndDestroy();
    else res.destroy();
  }

  /**
   * Cuts the answers past the timeout and those their clients take too slowly, and counts what
   * the others have sent so far.
   */
  private cutLate(): void {
    const limit = this.options.answerTimeoutMs;
    const now = performance.now();
    for (const [res, answer] of this.open) {
      if (now - answer.at >= limit) {
        this.cut(res, answer, `cut: not taken within ${limit / 1000} s`, 'no answer in time');
      } else if (answer.socket !== null && !answer.socket.destroyed) {
        answer.sent = this.bodySent(res, answer);
        if (this.tooSlow(res, answer, now)) {
          const { minRate = 0, slowMs = 0 } = this.options;
          this.cut(
            res,
            answer,
            `cut: taken at ${Math.round(answer.rate!)} bytes a second for ${slowMs / 1000} s, ` +
              `under the least of ${minRate}`,
            'no answer in time',
          );
        }
      }
    }
  }

  /**
   * Notes what an answer under way has sent, and whether its client has taken less than the least
   * rate over the whole last window while the answer waited for it.
   */
  private tooSlow(res: http.ServerResponse, answer: Answer, now: number): boolean {
    const { minRate = 0, slowMs = 0 } = this.options;
    if (minRate <= 0 || !res.headersSent) return false;
    const looks = (answer.looks ??= []);
    looks.push({ at: now, sent: answer.sent });
    while (looks.length > 2 && now - looks[1]!.at >= slowMs) looks.shift();
    const first = looks[0]!;
    const before = looks[looks.length - 2];
    const since = (look: { at: number; sent: number }) =>
      ((answer.sent - look.sent) * 1000) / (now - look.at);
    answer.rate = before === undefined ? undefined : since(first);
    answer.recent = before === undefined ? undefined : since(before);
    // Only an answer the client holds up: what the service has written waits for it.
    const waiting = (answer.socket?.writableLength ?? 0) > 0;
    return waiting && now - first.at >= slowMs && answer.rate! < minRate;
  }

  /**
   * Cuts the answer whose client takes it the most slowly, under the least rate, to make room for
   * another connection when all are taken; whether there was one.
   */
  cutSlowest(): boolean {
    const { minRate = 0 } = this.options;
    let slowest: [http.ServerResponse, Answer] | undefined;
    for (const entry of this.open) {
      const [, answer] = entry;
      const { recent } = answer;
      if (recent === undefined || recent >= minRate || answer.cut !== undefined) continue;
      if ((answer.socket?.writableLength ?? 0) === 0) continue;
      if (slowest === undefined || recent < slowest[1].recent!) slowest = entry;
    }
    if (slowest === undefined) return false;
    const [res, answer] = slowest;
    this.cut(
      res,
      answer,
      `cut: the slowest reader (${Math.round(answer.recent!)} bytes a second) when every connection was taken`,
      'no answer in time',
    );
    return true;
  }

  /** Ends a connection to make room for another, its answer under way logged as cut for `why`. */
  cutConnection(socket: Socket, why: string): void {
    for (const [res, answer] of this.open) {
      if (answer.socket === socket && !res.writableFinished) {
        this.cut(res, answer, `cut: ${why}`, 'no answer in time');
        return;
      }
    }
    socket.destroy();
  }

  /**
   * Stops taking connections, lets the answers under way finish (their connections then close)
   * for at most `boundMs`, and ends those still going: 503 for a request that has had no answer
   * yet, the connection cut for one under way. Resolves once no answer is left, and not before
   * `LATE_REQUEST_MS`: a connection taken just before the listening socket closed may not have
   * sent its request yet (it is on its way), and is answered rather than closed unanswered.
   */
  drain(server: http.Server, boundMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      let last: NodeJS.Timeout | undefined;
      let late: NodeJS.Timeout | undefined;
      const done = () => {
        clearTimeout(timer);
        clearTimeout(last);
        clearTimeout(late);
        resolve();
      };
      let waitingForLate = true;
      this.draining = () => {
        if (!waitingForLate) done();
      };
      for (const res of this.open.keys()) if (!res.headersSent) res.shouldKeepAlive = false;
      // Only the listening socket is closed: http.Server's close() would also close every
      // connection whose answer is written but not yet sent, cutting a download short. Idle
      // connections are closed once the answers are done.
      net.Server.prototype.close.call(server);
      late = setTimeout(() => {
        waitingForLate = false;
        if (this.open.size === 0) done();
      }, LATE_REQUEST_MS);
      timer = setTimeout(() => {
        for (const [res, answer] of this.open)
          this.cut(res, answer, 'cut: shutting down', 'the service is restarting');
        // The last answers (503s, cut connections) are done within a turn or two; this is a
        // backstop for one the network holds.
        last = setTimeout(done, 1000);
      }, boundMs);
    });
  }

  close(): void {
    clearInterval(this.sweep);
  }
}
