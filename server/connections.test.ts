// Timeouts and connection bounds, with raw sockets on loopback addresses (Linux answers the whole
// of 127.0.0.0/8, so each address stands for another client).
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
    const { port } = await start({ maxConnectionsPerClient: 10, maxConnections: 100 });
    const held = await Promise.all(Array.from({ length: 150 }, () => connect(port, '127.0.0.2')));
    for (const socket of held) if (!socket.ended) socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    await pause(200);
    expect(held.filter((socket) => !socket.ended).length).toBe(10);
    expect(await getFrom(port, '127.0.0.3')).toBe(200);
    // The address's own requests are answered again once its connections end.
    for (const socket of held) socket.destroy();
    await poll(async () => (await getFrom(port, '127.0.0.2').catch(() => 0)) === 200);
  });

  it('holds at most the bound in all', async () => {
    const { port } = await start({ maxConnectionsPerClient: 0, maxConnections: 20 });
    const held = await Promise.all(
      Array.from({ length: 40 }, (_, i) => connect(port, `127.0.1.${i + 1}`)),
    );
    await pause(200);
    expect(held.filter((socket) => !socket.ended).length).toBe(20);
  });
});
