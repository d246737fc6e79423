import { createHash, type Hash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { nextTurn } from './turns';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * One answer body, ready to send: the bytes, a weak validator shared by all its encodings (they
 * carry the same content), and its compressed forms, each made once on first demand.
 */
export class Representation {
  readonly etag: string;
  private readonly compressed = new Map<'br' | 'gzip', Promise<Buffer>>();
  private compressedBytes = 0;

  constructor(
    readonly body: Buffer,
    etag?: string,
  ) {
    this.etag = etag ?? etagOf(createHash('sha256').update(body));
  }

  /** The bytes held: the body and the compressed forms made so far. */
  get size(): number {
    return this.body.length + this.compressedBytes;
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.body);
    let pending = this.compressed.get(encoding);
    if (pending === undefined) {
      pending =
        encoding === 'br'
          ? brotli(this.body, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzipAsync(this.body, { level: 6 });
      pending.then(
        (packed) => (this.compressedBytes += packed.length),
        () => undefined,
      );
      this.compressed.set(encoding, pending);
    }
    return pending;
  }
}

const etagOf = (hash: Hash) => `W/"${hash.digest('base64url').slice(0, 27)}"`;

/** Bytes put together (and hashed) between two turns of the event loop. */
const SLICE_BYTES = 256 * 1024;

/**
 * A representation of the text that the pieces join to, put together in slices: the event loop
 * gets a turn whenever about half a megabyte has been encoded and hashed.
 */
export async function representationOf(pieces: Iterable<string>): Promise<Representation> {
  const hash = createHash('sha256');
  const chunks: Buffer[] = [];
  let sinceTurn = 0;
  for (const piece of pieces) {
    const chunk = Buffer.from(piece, 'utf8');
    hash.update(chunk);
    chunks.push(chunk);
    sinceTurn += chunk.length;
    if (sinceTurn >= SLICE_BYTES) {
      sinceTurn = 0;
      await nextTurn();
    }
  }
  return new Representation(Buffer.concat(chunks), etagOf(hash));
}

/** A representation of bytes at hand, hashed in slices. */
export async function representationOfBytes(body: Buffer): Promise<Representation> {
  const hash = createHash('sha256');
  for (let at = 0; at < body.length; at += SLICE_BYTES) {
    hash.update(body.subarray(at, at + SLICE_BYTES));
    if (at + SLICE_BYTES < body.length) await nextTurn();
  }
  return new Representation(body, etagOf(hash));
}

/**
 * The encoding to answer with, from an Accept-Encoding header: the acceptable coding (q > 0) with
 * the highest weight, brotli before gzip on a tie; identity when neither is acceptable.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [coding = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (coding === '') continue;
    let q = 1;
    for (const param of params) {
      const m = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (m) q = Number(m[1]);
    }
    weights.set(coding === 'x-gzip' ? 'gzip' : coding, Number.isFinite(q) ? q : 0);
  }
  const weight = (coding: 'br' | 'gzip') => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br <= 0 && gz <= 0) return 'identity';
  return br >= gz ? 'br' : 'gzip';
}

/** Whether an If-None-Match header matches `etag` (weak comparison, as for GET and HEAD). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}
