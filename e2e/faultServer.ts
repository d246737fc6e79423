import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';

/** The ways the fault server can answer a worksheet request. */
export const FAULTS = ['404', '500', 'reset', 'malformed', 'badcharset', 'slow', 'hang'] as const;
export type Fault = (typeof FAULTS)[number];

/** How long a `slow` worksheet keeps the browser waiting before it answers. */
export const SLOW_MS = 5_000;

export interface FaultServer {
  /** Origin of the server, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  /** Address at which worksheet `feedPath` (path and query of its feed address) answers with `fault`. */
  feedUrl(fault: Fault, feedPath: string): string;
  /** Picture addresses: 20 MB of PNG, one that never answers, and answers that are not pictures. */
  readonly pictures: { big: string; hang: string; html: string; textAsPng: string };
  /**
   * Resolves once the server has done its worst for a request whose path starts with `prefix`: the
   * error or the slow answer sent in full, the connection reset, the hanging request taken in.
   */
  delivered(prefix: string): Promise<void>;
  close(): Promise<void>;
}

const CORS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };

let bigPng: Buffer | undefined;

/** A valid 2500 × 2000 RGBA PNG of a colour gradient, stored uncompressed: 20 MB. */
function bigPicture(): Buffer {
  if (bigPng) return bigPng;
  const width = 2500;
  const height = 2000;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const line = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) {
      const at = line + 1 + x * 4;
      raw[at] = (x * 255) / width;
      raw[at + 1] = (y * 255) / height;
      raw[at + 2] = 128;
      raw[at + 3] = 255;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no filter, no interlace
  bigPng = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return bigPng;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * A fault-injecting stand-in for the feed service, started by a test on 127.0.0.1 and a free port.
 * A worksheet request is routed to it as `/feed/<fault>/feeds/list/...`; the faults that need a
 * real feed (a body cut short, broken or late) take it from the feed service at `feedOrigin`.
 */
export async function startFaultServer(feedOrigin: string): Promise<FaultServer> {
  const done: string[] = [];
  const waiting: { prefix: string; resolve: () => void }[] = [];
  const mark = (path: string) => {
    done.push(path);
    for (const waiter of waiting.filter((w) => path.startsWith(w.prefix))) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  };

  const realFeed = async (feedPath: string) => {
    const response = await fetch(feedOrigin + feedPath);
    return {
      status: response.status,
      type: response.headers.get('content-type') ?? 'application/json; charset=UTF-8',
      body: Buffer.from(await response.arrayBuffer()),
    };
  };

  const send = (res: ServerResponse, status: number, type: string, body: Buffer | string) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    res.writeHead(status, { ...CORS, 'Content-Type': type, 'Content-Length': bytes.length });
    res.end(bytes);
    return once(res, 'finish');
  };

  async function answerFeed(req: IncomingMessage, res: ServerResponse, fault: Fault, feed: string) {
    switch (fault) {
      case '404':
        return send(res, 404, 'application/json; charset=UTF-8', '{"error":"no such worksheet"}');
      case '500':
        return send(res, 500, 'text/plain; charset=UTF-8', 'internal error');
      case 'hang':
        return; // taken in, never answered
      case 'slow': {
        await pause(SLOW_MS);
        const real = await realFeed(feed);
        return send(res, real.status, real.type, real.body);
      }
      case 'malformed': {
        // Whole and well framed, but the document stops short of its last brace.
        const real = await realFeed(feed);
        return send(res, 200, real.type, real.body.subarray(0, real.body.length - 1));
      }
      case 'badcharset': {
        // The real feed with a byte that UTF-8 never uses inside the first text.
        const real = await realFeed(feed);
        const at = real.body.indexOf('"$t":"') + 6;
        const body = Buffer.concat([
          real.body.subarray(0, at),
          Buffer.from([0xff]),
          real.body.subarray(at),
        ]);
        return send(res, 200, 'application/json; charset=UTF-8', body);
      }
      case 'reset': {
        // The head and half the body go out; then the connection is reset (TCP RST).
        const real = await realFeed(feed);
        res.writeHead(200, {
          ...CORS,
          'Content-Type': real.type,
          'Content-Length': real.body.length,
        });
        await new Promise<void>((sent) =>
          res.write(real.body.subarray(0, real.body.length >> 1), () => sent()),
        );
        await pause(200); // let the browser take in what was sent before the reset
        req.socket.resetAndDestroy();
        return;
      }
    }
  }

  async function answer(req: IncomingMessage, res: ServerResponse) {
    const path = req.url ?? '/';
    const feed = /^\/feed\/([^/]+)(\/feeds\/.*)$/.exec(path);
    if (feed && (FAULTS as readonly string[]).includes(feed[1]!)) {
      await answerFeed(req, res, feed[1] as Fault, feed[2]!);
    } else if (path === '/picture/big.png') {
      await send(res, 200, 'image/png', bigPicture());
    } else if (path === '/picture/hang.png') {
      // never answered
    } else if (path === '/picture/page.png') {
      await send(res, 200, 'text/html; charset=UTF-8', '<!doctype html><title>no picture</title>');
    } else if (path === '/picture/text.png') {
      await send(res, 200, 'image/png', 'this is text, not a PNG');
    } else {
      await send(res, 404, 'text/plain', 'not here');
    }
    mark(path);
  }

  const server = createServer((req, res) => {
    answer(req, res).catch(() => res.destroy());
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    feedUrl: (fault, feedPath) => `${url}/feed/${fault}${feedPath}`,
    pictures: {
      big: `${url}/picture/big.png`,
      hang: `${url}/picture/hang.png`,
      html: `${url}/picture/page.png`,
      textAsPng: `${url}/picture/text.png`,
    },
    delivered: (prefix) =>
      done.some((path) => path.startsWith(prefix))
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push({ prefix, resolve })),
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}
