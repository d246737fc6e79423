import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';

import { startFeedService } from './feedService';
import { batchedLog, LOGGED_PATH_MAX, sampledLog } from './log';
import { contentFolder, feedPath, request, TEST_KEY, testStateDir } from './testHelpers';
import { poll } from './waiting';

const ROOT = path.join(__dirname, '..');

/** A service on a content folder, with the lines it logs. */
async function loggingService(dir: string) {
  const lines: string[] = [];
  const service = await startFeedService({
    port: 0,
    content: dir,
    key: TEST_KEY,
    log: (line) => lines.push(line),
    stateDir: testStateDir(),
  });
  return { service, lines };
}

describe('the service with its log pipe closed', () => {
  it('goes on answering after the reader of its standard output has gone', async () => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        '--content',
        'content/demo',
        '--port',
        '0',
        '--state-dir',
        testStateDir(),
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      let seen = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => (seen += chunk));
      await poll(() => /Feed service on (http:\/\/\S+),/.test(seen), 20_000);
      const url = /Feed service on (http:\/\/\S+),/.exec(seen)![1]!;
      // The reader exits, as `| head -n 1` would: every later log line meets a closed pipe.
      child.stdout.destroy();
      for (let i = 0; i < 20; i += 1) {
        const res = await request(url, feedPath(4, '1VelkorDemoClubContent_2026-demoSpreadsheet0'));
        expect(res.status).toBe(200);
      }
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill();
      if (child.exitCode === null) await once(child, 'exit');
    }
  }, 30_000);
});

describe('the log', () => {
  it('writes the lines of one turn of the event loop at once', async () => {
    const writes: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        writes.push(String(chunk));
        done();
      },
    });
    const log = batchedLog(stream);
    for (let i = 0; i < 100; i += 1) log(`line ${i}`);
    expect(writes).toEqual([]);
    await poll(() => writes.length > 0);
    expect(writes).toHaveLength(1);
    expect(writes[0]!.split('\n')).toHaveLength(101);
  });

  it('drops and counts lines once its stream fails, and never throws', async () => {
    const stream = new Writable({
      write(_chunk, _encoding, done) {
        const error = new Error('write EPIPE') as NodeJS.ErrnoException;
        error.code = 'EPIPE';
        done(error);
      },
    });
    const log = batchedLog(stream);
    log('first');
    await poll(() => stream.destroyed);
    for (let i = 0; i < 10; i += 1) log(`later ${i}`);
    log.flush();
    expect(log.lost()).toBe(10);
  });

  it('is one for the process: services started one after another leave nothing on stdout', async () => {
    const demo = path.join(ROOT, 'content', 'demo');
    const listeners = () => process.stdout.listenerCount('error');
    const first = await startFeedService({ port: 0, content: demo, quiet: true });
    await first.close();
    const before = listeners();
    for (let i = 0; i < 12; i += 1) {
      const service = await startFeedService({ port: 0, content: demo, quiet: true });
      await service.close();
    }
    expect(listeners()).toBe(before);
  });
});

describe('events that come in floods', () => {
  afterEach(() => jest.useRealTimers());

  it('are logged once a second at most per kind, with their count and the latest detail', () => {
    jest.useFakeTimers();
    const lines: string[] = [];
    const note = sampledLog((line) => lines.push(line), 1000);
    // 3 s of refusals, one every 10 ms, of two kinds.
    for (let t = 0; t < 3000; t += 10) {
      note('refused connections: too many from one address', `from 10.0.0.${t % 7}`);
      if (t % 100 === 0) note('refused connections: too many in all');
      jest.advanceTimersByTime(10);
    }
    note.flush();
    const count = (kind: string) =>
      lines
        .filter((line) => line.startsWith(`${kind}: `))
        .map((line) => Number(/: (\d+)/.exec(line.slice(kind.length))![1]));
    const perAddress = count('refused connections: too many from one address');
    const inAll = count('refused connections: too many in all');
    expect(perAddress.length).toBeLessThanOrEqual(4);
    expect(inAll.length).toBeLessThanOrEqual(4);
    expect(perAddress.reduce((a, b) => a + b, 0)).toBe(300);
    expect(inAll.reduce((a, b) => a + b, 0)).toBe(30);
    expect(lines[0]).toMatch(
      /^refused connections: too many from one address: 100, the latest from 10\.0\.0\.\d$/,
    );
  });
});

describe('logged request paths', () => {
  let folder: Awaited<ReturnType<typeof contentFolder>>;
  beforeEach(async () => {
    folder = await contentFolder({ 'contact.csv': 'Lat,Lng\n1,2\n' });
  });
  afterEach(() => folder.remove());

  /** Sends a request line as raw bytes and gives the line the service logged for it. */
  async function logged(target: Buffer): Promise<string> {
    const { service, lines } = await loggingService(folder.dir);
    try {
      const socket = net.connect(service.port, '127.0.0.1');
      socket.on('error', () => {});
      socket.resume();
      socket.write(
        Buffer.concat([
          Buffer.from('GET '),
          target,
          Buffer.from(' HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
        ]),
      );
      const requestLine = () => lines.find((line) => line.startsWith('GET '));
      await poll(() => requestLine() !== undefined);
      socket.destroy();
      return requestLine()!;
    } finally {
      await service.close();
    }
  }

  it.each<[string, Buffer, RegExp]>([
    ['a short path as it is', Buffer.from(feedPath(4)), /^GET \/feeds\/list\/\S+ 200 /],
    [
      'a 15,000-character path cut, with its length',
      Buffer.from(`/images/${'a'.repeat(15_000)}`),
      /^GET \/images\/a+…\[cut, 15008 chars\] 404 /,
    ],
    [
      'encoded line breaks still encoded',
      Buffer.from('/images/a%0D%0AGET%20/forged'),
      /^GET \/images\/a%0D%0AGET%20\/forged 404 /,
    ],
  ])('logs %s, on one line', async (_name, target, form) => {
    const line = await logged(target);
    expect(line).toMatch(form);
    expect(line).not.toMatch(/[\r\n]/);
    const loggedTarget = line.split(' ')[1]!;
    expect(loggedTarget.length).toBeLessThanOrEqual(LOGGED_PATH_MAX);
  });
});

describe('the request log', () => {
  it('gives each answer to a target asked again its own method, status, time and bytes', async () => {
    const folder = await contentFolder({
      'contact.csv': 'Lat,Lng\n1,2\n',
      'images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    });
    const { service, lines } = await loggingService(folder.dir);
    try {
      const target = '/images/logo.svg';
      const first = await request(service.url, target);
      await request(service.url, target);
      await request(service.url, target, { method: 'HEAD' });
      await request(service.url, target, { headers: { 'If-None-Match': first.headers.etag! } });
      await writeFile(
        path.join(folder.dir, 'images', 'logo.svg'),
        '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
      );
      await poll(async () => (await request(service.url, target)).body.length === 64, 5000);
      const seen = lines.filter((line) => line.includes(` ${target} `));
      const forms = seen.map((line) => line.replace(/ \d+\.\dms /, ' Tms '));
      expect(forms.slice(0, 4)).toEqual([
        `GET ${target} 200 Tms 41 bytes`,
        `GET ${target} 200 Tms 41 bytes`,
        `HEAD ${target} 200 Tms 0 bytes`,
        `GET ${target} 304 Tms 0 bytes`,
      ]);
      expect(forms.at(-1)).toBe(`GET ${target} 200 Tms 64 bytes`);
      expect(seen.every((line) => / \d+\.\dms /.test(line))).toBe(true);
    } finally {
      await service.close();
      await folder.remove();
    }
  });
});
