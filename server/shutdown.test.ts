// Stopping the service (SIGTERM, as systemd does on every restart): no new connections, the
// answers under way finished whole, a request still waiting answered, and then exit 0.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

import { startFakeUpstream, type FakeUpstream } from './fakeUpstream';
import { startFeedService, type FeedService } from './feedService';
import {
  contentFolder,
  feedPath,
  request,
  serviceArguments,
  TEST_KEY,
  testStateDir,
} from './testHelpers';
import { WORKSHEET_NAMES, WORKSHEET_NUMBERS } from './worksheet';
import { pause, poll } from './waiting';

const ROOT = path.join(__dirname, '..');
const SIZE = 24 * 1024 * 1024;

let folder: Awaited<ReturnType<typeof contentFolder>>;

beforeEach(async () => {
  folder = await contentFolder({ 'contact.csv': 'Lat,Lng\n1,2\n' });
});

afterEach(() => folder.remove());

/** Whether a new connection to the port is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

describe('SIGTERM', () => {
  it('refuses new connections, finishes a download under way whole, then exits 0', async () => {
    await folder.write('images/big.png', Buffer.alloc(SIZE, 7));
    const child = spawn(
      process.execPath,
      serviceArguments(
        '--content',
        folder.dir,
        '--key',
        TEST_KEY,
        '--port',
        '0',
        '--state-dir',
        testStateDir(),
      ),
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      let seen = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => (seen += chunk));
      await poll(() => /Feed service on (http:\/\/\S+),/.test(seen), 20_000);
      const port = Number(/Feed service on http:\/\/[^:]+:(\d+),/.exec(seen)![1]);

      // A download under way and not read on: the system's buffers hold only part of it, the
      // rest waits in the service.
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => {});
      let ended = false;
      socket.on('close', () => (ended = true));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        if (chunks.length === 1) socket.pause();
      });
      socket.write('GET /images/big.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await poll(() => chunks.length > 0);
      await pause(300);

      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await poll(() => refused(port), 5000);
      expect(child.exitCode).toBeNull();
      socket.resume();
      const [code] = await exited;
      await poll(() => ended);
      expect(code).toBe(0);
      const answer = Buffer.concat(chunks);
      const body = answer.subarray(answer.indexOf('\r\n\r\n') + 4);
      expect(answer.subarray(0, 15).toString()).toBe('HTTP/1.1 200 OK');
      expect(body.length).toBe(SIZE);
      expect(body.every((byte) => byte === 7)).toBe(true);
      expect(seen).toMatch(/^GET \/images\/big\.png 200 \d+\.\dms 25165824 bytes$/m);
    } finally {
      if (child.exitCode === null) {
        child.kill('SIGKILL');
        await once(child, 'exit');
      }
    }
  }, 30_000);
});

describe('stopping while a worksheet is still loading', () => {
  let upstream: FakeUpstream;
  let service: FeedService | undefined;

  beforeEach(async () => {
    upstream = await startFakeUpstream();
  });

  afterEach(async () => {
    await service?.close();
    service = undefined;
    await upstream.close();
  });

  it.each<[string, boolean, number]>([
    ['gets its answer when the load ends within the bound', true, 200],
    ['gets 503 when the load is still going at the bound', false, 503],
  ])('a request waiting for the first load %s', async (_name, arrives, status) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const worksheets: Record<string, string> = {};
    for (const n of WORKSHEET_NUMBERS) {
      const name = WORKSHEET_NAMES[n];
      const csv = readFileSync(path.join(ROOT, 'content/demo', `${name}.csv`), 'utf8');
      upstream.set(`/${name}.csv`, { held, csv });
      worksheets[name] = `${upstream.origin}/${name}.csv`;
    }
    const settings = path.join(folder.dir, 'club.json');
    await writeFile(settings, JSON.stringify({ key: TEST_KEY, worksheets }));
    const lines: string[] = [];
    service = await startFeedService({
      port: 0,
      source: settings,
      allowInsecureLoopback: true,
      shutdownTimeoutMs: 500,
      log: (line) => lines.push(line),
    });
    const answer = request(service.url, feedPath(4));
    await poll(() => upstream.hits('/contact.csv') > 0);
    const stopped = service.stop();
    if (arrives) setTimeout(release, 100);
    const res = await answer;
    await stopped;
    release();
    expect(res.status).toBe(status);
    if (status === 503) {
      expect(res.headers['retry-after']).toBe('5');
      expect(JSON.parse(res.text)).toEqual({ error: 'the service is restarting' });
    }
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^GET \\S+ ${status} `)));
  });
});
