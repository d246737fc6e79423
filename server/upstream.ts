import contentType from 'content-type';

/** What an upstream fetch is allowed: where, how long, how much. */
export interface UpstreamPolicy {
  /** Whether an address (the first and every redirect target) may be fetched. */
  allows(url: URL): boolean;
  /** The whole fetch, redirects and body included, in milliseconds. */
  timeoutMs: number;
  maxBytes: number;
  /** Ends the fetch early (the service is closing). */
  signal?: AbortSignal;
  /** The validator of an answer at hand: upstream may answer 304 when it is still current. */
  ifNoneMatch?: string;
}

export const UPSTREAM_TIMEOUT_MS = 10_000;
export const UPSTREAM_MAX_BYTES = 10 * 1024 * 1024;
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A fetch that failed; the message says why, without the address or its host. */
export class UpstreamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpstreamError';
  }
}

async function discard(res: Response): Promise<void> {
  await res.body?.cancel().catch(() => undefined);
}

/** The body of an upstream answer, its declared media type and its validator. */
export interface UpstreamAnswer {
  readonly bytes: Buffer;
  readonly contentType: string | null;
  readonly etag?: string;
  /** Upstream answered 304 to `ifNoneMatch`: the answer it names is current; no body. */
  readonly notModified?: boolean;
}

/**
 * Fetches the bytes of one published worksheet: GET, redirects followed by hand (at most 5, each
 * target checked against the policy), status 200 only, at most `maxBytes` of body, all within
 * `timeoutMs`.
 */
export async function fetchUpstream(address: URL, policy: UpstreamPolicy): Promise<UpstreamAnswer> {
  const timeout = AbortSignal.timeout(policy.timeoutMs);
  const signal = policy.signal ? AbortSignal.any([timeout, policy.signal]) : timeout;
  try {
    let url = address;
    for (let redirects = 0; ; redirects += 1) {
      if (!policy.allows(url)) {
        // The operator's log names the refused target: it is what "redirectHosts" may need.
        throw new UpstreamError(
          `refused to fetch from ${url.protocol}//${url.host} (not a listed host on port 443)`,
        );
      }
      const res = await fetch(url, {
        redirect: 'manual',
        signal,
        headers: {
          accept: 'text/csv, text/plain;q=0.5',
          ...(policy.ifNoneMatch === undefined ? {} : { 'if-none-match': policy.ifNoneMatch }),
        },
      });
      if (res.status === 304 && policy.ifNoneMatch !== undefined) {
        await discard(res);
        return { bytes: Buffer.alloc(0), contentType: null, notModified: true };
      }
      if (REDIRECTS.has(res.status)) {
        await discard(res);
        const location = res.headers.get('location');
        if (redirects >= MAX_REDIRECTS) throw new UpstreamError('more than 5 redirects');
        if (location === null) throw new UpstreamError(`status ${res.status} without Location`);
        url = new URL(location, url);
        continue;
      }
      if (res.status !== 200) {
        await discard(res);
        throw new UpstreamError(`status ${res.status}`);
      }
      const length = res.headers.get('content-length');
      // An answer that says neither its length nor is chunked ends where its connection does,
      // which an answer cut short does too: it cannot be told whole.
      if (
        length === null &&
        !/(^|,)\s*chunked\s*$/i.test(res.headers.get('transfer-encoding') ?? '')
      ) {
        await discard(res);
        throw new UpstreamError(
          'an answer neither of a stated length nor chunked (one cut short would look whole)',
        );
      }
      const declared = Number(length ?? 0);
      if (declared > policy.maxBytes) {
        await discard(res);
        throw new UpstreamError(
          `body of ${declared} bytes is over the limit of ${policy.maxBytes}`,
        );
      }
      const chunks: Uint8Array[] = [];
      let total = 0;
      if (res.body !== null) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          total += value.byteLength;
          if (total > policy.maxBytes) {
            await reader.cancel().catch(() => undefined);
            throw new UpstreamError(`body over the limit of ${policy.maxBytes} bytes`);
          }
          chunks.push(value);
        }
      }
      return {
        bytes: Buffer.concat(chunks, total),
        contentType: res.headers.get('content-type'),
        etag: res.headers.get('etag') ?? undefined,
      };
    }
  } catch (error) {
    if (error instanceof UpstreamError) throw error;
    if (timeout.aborted) {
      throw new UpstreamError(`no complete answer within ${policy.timeoutMs / 1000} s`);
    }
    if (policy.signal?.aborted) throw new UpstreamError('stopped');
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    throw new UpstreamError(
      cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error)),
    );
  }
}

/**
 * Refuses an answer that is not declared as CSV: a published worksheet comes as `text/csv`
 * (`text/plain` is taken too, and must then hold a CSV header row like any other). A sign-in or
 * error page (`text/html`) and an answer without a media type are not content.
 */
export function requireCsvMediaType(answer: UpstreamAnswer): void {
  if (answer.contentType === null) throw new UpstreamError('an answer without a media type');
  let type: string;
  try {
    type = contentType.parse(answer.contentType).type;
  } catch {
    throw new UpstreamError('an answer with a malformed media type');
  }
  if (type !== 'text/csv' && type !== 'text/plain') {
    throw new UpstreamError(`an answer of type ${type.slice(0, 60)}, not CSV`);
  }
}
