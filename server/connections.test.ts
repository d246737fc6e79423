// Timeouts and connection bounds, with raw sockets on loopback addresses (Linux answers the whole
// of 127.0.0.0/8, so each address stands for another client).
import { readdirSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';

import { startFeedService, type FeedService, type FeedServiceOptions } from './feedService';
import { contentFolder, feedPath, TEST_KEY } from './testHelpers';
import { pause, poll } from './waiting';

let folder: Awaited<ReturnType<typeof contentFolder>>;
let service: FeedService | undefined;
let sockets: net.Socket[];

beforeEach(async () => {
  folder = await contentFolder({ 'contact.csv': 'Lat,Lng\n1,2\n' });
  sockets = [];
});

afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  await service?.close();
  service = undefined;
  await folder.remove();
});

async function start(options: Partial<FeedServiceOptions>): Promise<FeedService> {
  service = await startFeedService({
    port: 0,
    content: folder.dir,
    key: TEST_KEY,
    quiet: true,
    ...options,
  } as FeedServiceOptions);
  return service;
}

/** A socket to the service from `from`, which resolves once connected; `ended` tells when it is over. */
function connect(port: number, from = '127.0.0.1'): Promise<net.Socket & { ended: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }) as net.Socket & {
      ended: boolean;
    };
    socket.ended = false;
    socket.resume(); // reads (and drops) what comes, so that the end of the connection is seen
    socket.on('error', () => {});
    socket.on('close', () => (socket.ended = true));
    socket.on('connect', () => resolve(socket));
    // A socket refused before it connects counts as closed at once.
    socket.on('close', () => resolve(socket));
    sockets.push(socket);
  });
}

function getFrom(port: number, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: feedPath(4), localAddress: from, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
  });
}

describe('timeouts', () => {
  it.each<[string, (socket: net.Socket) => void]>([
    ['headers that never end', (s) => s.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1')],
    ['nothing at all', () => {}],
    [
      'nothing after an answered request (kept alive)',
      (s) => s.write(`GET ${feedPath(4)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    ],
  ])('closes a connection that sends %s', async (_name, send) => {
    const { port } = await start({
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      keepAliveTimeoutMs: 300,
    });
    const socket = await connect(port);
    send(socket);
    // Node's own limits would hold it for 60 s to 300 s.
    await poll(() => socket.ended, 3000);
  });
});

describe('connection bounds', () => {
  it('holds at most the bound per client address, and answers other clients meanwhile', async () => {
    const lines: string[] = [];
    const { port } = await start({
      maxConnectionsPerClient: 10,
      maxConnections: 100,
      log: (line) => lines.push(line),
    });
    const held = await Promise.all(Array.from({ length: 150 }, () => connect(port, '127.0.0.2')));
    for (const socket of held) if (!socket.ended) socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    // The refused ones are closed at once; on a busy machine their ends take a moment to arrive.
    await poll(() => held.filter((socket) => !socket.ended).length === 10);
    await pause(200);
    expect(held.filter((socket) => !socket.ended).length).toBe(10);
    // The refusals are logged, a second's worth in one line.
    await poll(() => lines.some((line) => line.startsWith('refused')), 3000);
    expect(lines.filter((line) => line.startsWith('refused'))).toEqual([
      'refused connections: more than 10 open from one address: 140, the latest from 127.0.0.2',
    ]);
    expect(await getFrom(port, '127.0.0.3')).toBe(200);
    // The address's own requests are answered again once its connections end.
    for (const socket of held) socket.destroy();
    await poll(async () => (await getFrom(port, '127.0.0.2').catch(() => 0)) === 200);
  });

  it('holds at most the bound in all', async () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const { port } = await start({ maxConnectionsPerClient: 0, maxConnections: 20, log });
    const held = await Promise.all(
      Array.from({ length: 40 }, (_, i) => connect(port, `127.0.1.${i + 1}`)),
    );
    await poll(() => held.filter((socket) => !socket.ended).length === 20);
    await pause(200);
    expect(held.filter((socket) => !socket.ended).length).toBe(20);
    await poll(() => lines.some((line) => line.startsWith('refused')), 3000);
    expect(lines.filter((line) => line.startsWith('refused'))).toEqual([
      expect.stringMatching(
        /^refused connections: more than 20 open in all: 20, the latest from 127\.0\.1\.\d+$/,
      ),
    ]);
  });
});

describe('slow readers', () => {
  const MIB = 1024 * 1024;
  const BOUND_MS = 1500;
  const SHORT = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 };

  const LATE = 'not taken within 1.5 s';
  // [case, bytes read a second, options, why it is cut, picture size (well past what the system's
  // buffers and the reading take in before the cut)]
  it.each<[string, number, Partial<FeedServiceOptions>, string, number]>([
    // One write of the whole body, which the system takes in as the client reads.
    ['a picture held in memory, read at 1 KB a second', 1024, {}, LATE, 16 * MIB],
    [
      'a picture streamed from disk, read at 1 KB a second',
      1024,
      { memoryBytes: 0 },
      LATE,
      16 * MIB,
    ],
    // Fast enough that the connection is never idle for the shortest of the other timeouts.
    [
      'a picture streamed from disk, read at 4 MB a second, every other timeout short',
      4 * MIB,
      { memoryBytes: 0, ...SHORT },
      LATE,
      64 * MIB,
    ],
    // The one write stands still as long as the client takes nothing: the connection is idle.
    [
      'a picture held in memory, read at 1 KB a second, idle past the request timeout (without a least delivery rate)',
      1024,
      { headersTimeoutMs: 300, requestTimeoutMs: 600, minDeliveryRate: 0 },
      'idle for 0.6 s',
      16 * MIB,
    ],
  ])('cuts %s, and logs the bytes sent', async (_name, perSecond, options, reason, size) => {
    const SIZE = size;
    await folder.write('images/big.svg', Buffer.alloc(SIZE, 7));
    const lines: string[] = [];
    const { port } = await start({
      ...options,
      answerTimeoutMs: BOUND_MS,
      quiet: false,
      log: (line) => lines.push(line),
    });
    // A large read buffer, so that the reader below can take up to its rate at each turn.
    const socket = net.connect({
      port,
      host: '127.0.0.1',
      readableHighWaterMark: 1024 * 1024,
    } as net.NetConnectOpts);
    sockets.push(socket);
    socket.on('error', () => {});
    let ended = false;
    socket.on('close', () => (ended = true));
    socket.write('GET /images/big.svg HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    let received = 0;
    const reader = setInterval(() => {
      const n = Math.min(perSecond / 10, socket.readableLength);
      if (n > 0) received += socket.read(n)?.length ?? 0;
    }, 100);
    const answerLine = () => lines.find((line) => line.startsWith('GET /images/big.svg'));
    try {
      await poll(() => answerLine() !== undefined, BOUND_MS + 3000);
    } finally {
      clearInterval(reader);
    }
    const match = /^GET \/images\/big\.svg 200 \d+\.\dms (\d+) of (\d+) bytes \(cut: (.*)\)$/.exec(
      answerLine()!,
    );
    expect(match?.[3]).toBe(reason);
    expect(match?.[2]).toBe(String(SIZE));
    const sent = Number(match?.[1]);
    expect(sent).toBeGreaterThanOrEqual(received);
    expect(sent).toBeLessThan(SIZE);
    // The connection is over: what was under way comes in and then the end, short of the whole.
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.resume();
    await poll(() => ended);
    expect(received).toBeLessThan(SIZE);
  });
});

describe('downloads that end early', () => {
  it('let go of their files, whether the client leaves or the service cuts them', async () => {
    await folder.write('images/big.png', Buffer.alloc(8 * 1024 * 1024, 7));
    const lines: string[] = [];
    const { port } = await start({
      memoryBytes: 0,
      answerTimeoutMs: 300,
      quiet: false,
      log: (line) => lines.push(line),
    });
    const open = () => readdirSync('/proc/self/fd').length;
    const before = open();
    for (let i = 0; i < 20; i += 1) {
      const socket = await connect(port);
      socket.pause();
      socket.write('GET /images/big.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // Half leave after a moment; the other half stay, not reading, until the service cuts them.
      if (i % 2 === 0) setTimeout(() => socket.destroy(), 100);
    }
    const ended = (mark: string) => lines.filter((line) => line.endsWith(mark)).length;
    await poll(() => ended('(aborted)') === 10 && ended('(cut: not taken within 0.3 s)') === 10);
    for (const socket of sockets) socket.destroy();
    // Every connection and file of these downloads is closed again.
    await poll(() => open() <= before, 3000);
  });
});

describe('a reader slower than the least delivery rate', () => {
  it('is cut once it has been for the stated time, and logged with its rate', async () => {
    await folder.write('images/big.png', Buffer.alloc(32 * 1024 * 1024, 7));
    const lines: string[] = [];
    const { port } = await start({
      memoryBytes: 0,
      minDeliveryRate: 64 * 1024,
      slowReadMs: 1000,
      quiet: false,
      log: (line) => lines.push(line),
    });
    const socket = await connect(port);
    socket.pause();
    socket.write('GET /images/big.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Well within the answer timeout of 30 s.
    await poll(() => lines.some((line) => line.startsWith('GET /images/big.png')), 10_000);
    expect(lines.find((line) => line.startsWith('GET /images/big.png'))).toMatch(
      /^GET \/images\/big\.png 200 \d+\.\dms \d+ of 33554432 bytes \(cut: taken at \d+ bytes a second for 1 s, under the least of 65536\)$/,
    );
  });
});

describe('behind the trusted proxy', () => {
  /** A request for the large picture from `from`, with the headers given, left unread. */
  async function hold(port: number, from: string, forwardedFor?: string) {
    const socket = await connect(port, from);
    socket.pause();
    const header = forwardedFor === undefined ? '' : `X-Forwarded-For: ${forwardedFor}\r\n`;
    socket.write(`GET /images/big.png HTTP/1.1\r\nHost: 127.0.0.1\r\n${header}\r\n`);
    return socket;
  }

  it('bounds the answers under way per client address the proxy names, and only its', async () => {
    await folder.write('images/big.png', Buffer.alloc(32 * 1024 * 1024, 7));
    const { port } = await start({ trustedProxy: '127.0.0.1', maxConnectionsPerClient: 2 });
    await hold(port, '127.0.0.1', '198.51.100.1, 203.0.113.7');
    await hold(port, '127.0.0.1', '203.0.113.7');
    const third = await new Promise<number>((resolve) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
          path: feedPath(4),
          agent: false,
          headers: { 'X-Forwarded-For': '203.0.113.7' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', () => resolve(0));
    });
    expect(third).toBe(429);
    // Another client behind the proxy is answered.
    const other = await new Promise<number>((resolve) => {
      http.get(
        {
          host: '127.0.0.1',
          port,
          path: feedPath(4),
          agent: false,
          headers: { 'X-Forwarded-For': '203.0.113.8' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
    });
    expect(other).toBe(200);
    // A client that is not the proxy is bounded by its own address, whatever header it sends.
    const direct = await Promise.all(
      [1, 2, 3].map(() => hold(port, '127.0.0.4', `203.0.113.${Math.random()}`)),
    );
    await poll(() => direct.filter((socket) => socket.ended).length === 1);
  });
});
