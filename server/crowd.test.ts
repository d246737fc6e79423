// A crowd of 512 slow readers of a large picture, who come back as soon as they are cut, and the
// members' feed requests meanwhile: from several addresses straight to the service, and from one
// address behind a stand-in for the proxy in front (a node:http proxy on loopback that adds
// X-Forwarded-For and passes answers on unbuffered, as a proxy that buffers nothing does).
// Linux answers the whole of 127.0.0.0/8, so each address stands for another client.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import type { FeedService, FeedServiceOptions } from './feedService';
import { contentFolder, feedPath, serveFolder } from './testHelpers';
import { pause, poll } from './waiting';

const CROWD = 512;
const PICTURE = '/images/big.png';

let folder: Awaited<ReturnType<typeof contentFolder>>;
let service: FeedService | undefined;
let proxy: http.Server | undefined;
let crowding = false;
const sockets = new Set<net.Socket>();

beforeEach(async () => {
  folder = await contentFolder({ 'contact.csv': 'Lat,Lng\n1,2\n' });
  await folder.write(`images/big.png`, Buffer.alloc(40 * 1024 * 1024, 7));
});

afterEach(async () => {
  crowding = false;
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  if (proxy !== undefined) {
    await new Promise((resolve) => {
      proxy!.close(resolve);
      proxy!.closeAllConnections();
    });
  }
  proxy = undefined;
  await service?.close();
  service = undefined;
  await folder.remove();
});

/** A proxy on 127.0.0.1 in front of `target`, as deployed with Caddy but buffering nothing. */
async function standInProxy(target: string): Promise<string> {
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  proxy = http.createServer((req, res) => {
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress]
      .filter(Boolean)
      .join(', ');
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, 'x-forwarded-for': forwarded },
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    res.on('close', () => out.destroy());
    req.pipe(out);
  });
  proxy.on('close', () => agent.destroy());
  await new Promise<void>((resolve) => proxy!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
}

/**
 * One slow reader from `from`: asks for the picture and takes nothing more than the system's
 * buffers hold; once its connection ends (cut or refused), it comes back, until the test ends.
 */
function slowReader(base: string, from: string, started: () => void): void {
  if (!crowding) return;
  const url = new URL(base);
  const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from });
  sockets.add(socket);
  socket.on('error', () => {});
  socket.on('connect', () => {
    socket.write(`GET ${PICTURE} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    socket.once('data', () => {
      socket.pause();
      started();
    });
  });
  socket.on('close', () => {
    sockets.delete(socket);
    setTimeout(() => slowReader(base, from, () => {}), 200);
  });
}

/** A member's feed request from `from`: its status and how long it took, in milliseconds. */
function memberAsks(base: string, from: string): Promise<{ status: number; ms: number }> {
  const url = new URL(base);
  const began = performance.now();
  return new Promise((resolve) => {
    const req = http.get(
      { host: url.hostname, port: url.port, path: feedPath(4), localAddress: from, agent: false },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - began }),
        );
      },
    );
    req.setTimeout(5000, () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - began }));
  });
}

describe('a crowd of 512 slow readers of a 40 MB picture', () => {
  it.each<[string, Partial<FeedServiceOptions>, boolean, (i: number) => string]>([
    ['from eight addresses, straight to the service', {}, false, (i) => `127.0.0.${10 + (i % 8)}`],
    ['from one address behind the proxy', { trustedProxy: '127.0.0.1' }, true, () => '127.0.0.2'],
  ])(
    'locks no member out: %s, every feed request answered within 1 s',
    async (_name, options, behindProxy, address) => {
      service = await serveFolder(folder.dir, () => {}, options);
      const base = behindProxy ? await standInProxy(service.url) : service.url;
      crowding = true;
      let started = 0;
      for (let i = 0; i < CROWD; i += 1) slowReader(base, address(i), () => (started += 1));
      // The crowd holds its connections (or as many as it is given), its answers under way.
      await poll(() => started >= (behindProxy ? 64 : CROWD), 20_000);
      await pause(2500);
      const answers = [];
      for (let i = 0; i < 4; i += 1) {
        answers.push(await memberAsks(base, '127.0.0.3'));
        await pause(1500);
      }
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        expect(answer.ms).toBeLessThan(1000);
      }
    },
    60_000,
  );
});
