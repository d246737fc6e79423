// A stand-in for the published spreadsheet in tests: a node:http server on 127.0.0.1 whose
// answer per path can be set to a CSV body, any body of any media type, a status, a redirect, a
// hang, a body that is too big, a body ended only by the connection's end, or a body held back
// until the test releases it. It counts the requests per path.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Behaviour =
  /** With an ETag, a request that names it gets 304. */
  | { csv: string; etag?: string }
  | { status: number }
  | { redirect: string }
  | { hang: true }
  | { bytes: number; declared?: boolean }
  | { held: Promise<void>; csv: string }
  | { body: string; type: string | null }
  /** A CSV body without a length or chunks, ended by closing the connection. */
  | { unframed: string };

export interface FakeUpstream {
  readonly origin: string;
  set(path: string, behaviour: Behaviour): void;
  hits(path: string): number;
  close(): Promise<void>;
}

export async function startFakeUpstream(): Promise<FakeUpstream> {
  const behaviours = new Map<string, Behaviour>();
  const hits = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const path = req.url ?? '';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    res.on('error', () => {});
    const b = behaviours.get(path) ?? { status: 404 };
    const csv = (body: string) => {
      res.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8' });
      res.end(body);
    };
    if ('unframed' in b) {
      res.useChunkedEncodingByDefault = false;
      res.shouldKeepAlive = false;
      res.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8' });
      res.end(b.unframed);
    } else if ('body' in b) {
      res.writeHead(200, b.type === null ? {} : { 'Content-Type': b.type });
      res.end(b.body);
    } else if ('held' in b) {
      b.held.then(() => csv(b.csv));
    } else if ('csv' in b) {
      if (b.etag !== undefined && req.headers['if-none-match'] === b.etag) {
        res.writeHead(304, { ETag: b.etag });
        res.end();
      } else {
        if (b.etag !== undefined) res.setHeader('ETag', b.etag);
        csv(b.csv);
      }
    } else if ('status' in b) {
      res.writeHead(b.status, { 'Content-Type': 'text/plain' });
      res.end('nope');
    } else if ('redirect' in b) {
      res.writeHead(307, { Location: b.redirect });
      res.end();
    } else if ('hang' in b) {
      res.writeHead(200, { 'Content-Type': 'text/csv' });
      res.write('Title,Start\n');
    } else {
      const chunk = Buffer.alloc(1024 * 1024, 'a,b\n');
      res.writeHead(200, {
        'Content-Type': 'text/csv',
        ...(b.declared ? { 'Content-Length': b.bytes } : {}),
      });
      let left = b.bytes;
      const pump = () => {
        while (left > 0) {
          const piece = chunk.subarray(0, Math.min(left, chunk.length));
          left -= piece.length;
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    set: (path, behaviour) => behaviours.set(path, behaviour),
    hits: (path) => hits.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
