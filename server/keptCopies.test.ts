// The last good copy of each published worksheet, kept on disk across restarts of the service.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startFakeUpstream, type FakeUpstream } from './fakeUpstream';
import { startFeedService, type FeedService } from './feedService';
import { copyFile, copyRecordFile } from './sheetSource';
import { contentFolder, feedPath, request, TEST_KEY } from './testHelpers';
import { poll } from './waiting';
import { WORKSHEET_NAMES, WORKSHEET_NUMBERS } from './worksheet';

const ROOT = path.join(__dirname, '..');
const DEMO = path.join(ROOT, 'content', 'demo');
const demoCsv = (name: string) => readFileSync(path.join(DEMO, `${name}.csv`), 'utf8');
const csvPath = (name: string) => `/pub/${name}.csv`;
const EVENTS_HEADER = demoCsv('events').split('\n')[0]!;

let upstream: FakeUpstream;
let dir: string;
let stateDir: string;
let services: FeedService[];
let logLines: string[];

beforeEach(async () => {
  upstream = await startFakeUpstream();
  for (const n of WORKSHEET_NUMBERS) {
    upstream.set(csvPath(WORKSHEET_NAMES[n]), { csv: demoCsv(WORKSHEET_NAMES[n]) });
  }
  dir = await mkdtemp(path.join(os.tmpdir(), 'copies-'));
  stateDir = path.join(dir, 'state');
  services = [];
  logLines = [];
});

afterEach(async () => {
  for (const service of services) await service.close();
  await upstream.close();
  await rm(dir, { recursive: true, force: true });
});

async function start(
  refresh = 60,
  options: { stateDir?: string } = { stateDir },
  addresses: Record<string, string> = {},
) {
  const worksheets = {
    ...Object.fromEntries(
      WORKSHEET_NUMBERS.map((n) => [
        WORKSHEET_NAMES[n],
        upstream.origin + csvPath(WORKSHEET_NAMES[n]),
      ]),
    ),
    ...addresses,
  };
  const source = path.join(dir, 'club.json');
  await writeFile(source, JSON.stringify({ key: TEST_KEY, worksheets }));
  const service = await startFeedService({
    port: 0,
    source,
    refresh,
    allowInsecureLoopback: true,
    upstreamTimeoutMs: 500,
    quiet: true,
    log: (line) => logLines.push(line),
    ...options,
  });
  services.push(service);
  return service;
}

async function stop(service: FeedService) {
  await service.close();
  services.splice(services.indexOf(service), 1);
}

const kept = (name: string) => copyFile(stateDir, TEST_KEY, name);
const titles = (text: string) =>
  JSON.parse(text).feed.entry.map((e: { gsx$title: { $t: string } }) => e.gsx$title.$t);
/** Writes a copy and its record as the service writes them. */
async function keepCopy(name: string, text: string, address: string) {
  const bytes = Buffer.from(text);
  await writeFile(kept(name), bytes);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const record = { bytes: bytes.length, sha256, address };
  await writeFile(copyRecordFile(kept(name)), JSON.stringify(record));
}
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const failUpstream = () => {
  for (const n of WORKSHEET_NUMBERS) upstream.set(csvPath(WORKSHEET_NAMES[n]), { status: 503 });
};

/** Starts a service and waits until every worksheet's copy is on disk. */
async function startAndKeep(refresh = 60) {
  const service = await start(refresh);
  for (const n of WORKSHEET_NUMBERS)
    expect((await request(service.url, feedPath(n))).status).toBe(200);
  await poll(async () => {
    const files: string[] = await readdir(stateDir).catch(() => []);
    return WORKSHEET_NUMBERS.every((n) => files.includes(path.basename(kept(WORKSHEET_NAMES[n]))));
  });
  return service;
}

describe('the last good copies on disk', () => {
  it('are served after a restart while upstream fails, with their rows and their age', async () => {
    const first = await startAndKeep();
    const before = await request(first.url, feedPath(2));
    await stop(first);
    // An hour passes while the service is down, and upstream fails meanwhile.
    const hourAgo = new Date(Date.now() - 3600_000);
    await utimes(kept('events'), hourAgo, hourAgo);
    failUpstream();

    const second = await start();
    for (const n of WORKSHEET_NUMBERS) {
      const res = await request(second.url, feedPath(n));
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toMatch(/stale-if-error=86400$/);
    }
    const after = await request(second.url, feedPath(2));
    expect(titles(after.text)).toEqual(titles(before.text));
    expect(titles(after.text)).toContain('Touring Jakarta – Bandung');
    expect(Number(after.headers.age)).toBeGreaterThanOrEqual(3600);
    expect(Number(after.headers.age)).toBeLessThan(3700);
    expect(logLines.join('\n')).toMatch(
      /events: the last good copy kept on disk is served until upstream answers \(\d+ rows, fetched 60 min ago\)/,
    );
    await poll(() =>
      logLines.includes('events: refresh failed: status 503; the last good copy is still served'),
    );
    expect((await request(second.url, feedPath(2))).status).toBe(200);
  });

  it('give way to upstream once it answers, which is then kept, whole, in their place', async () => {
    await stop(await startAndKeep());
    const changed = `${EVENTS_HEADER}\nTouring Jakarta – Yogyakarta,Mar 06 2027\n`;
    upstream.set(csvPath('events'), { csv: changed });
    const service = await start(0.2);
    await poll(async () => {
      const res = await request(service.url, feedPath(2));
      return titles(res.text)[0] === 'Touring Jakarta – Yogyakarta';
    });
    // Confirmed by upstream: no age of its own.
    expect((await request(service.url, feedPath(2))).headers.age).toBeUndefined();
    await poll(async () => (await readFile(kept('events'), 'utf8')) === changed);
    expect((await readdir(stateDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('carry their age while refreshes fail in a running service', async () => {
    const service = await startAndKeep(0.2);
    expect((await request(service.url, feedPath(2))).headers.age).toBeUndefined();
    failUpstream();
    await poll(async () => (await request(service.url, feedPath(2))).headers.age !== undefined);
    expect((await request(service.url, feedPath(2))).status).toBe(200);
  });

  it.each<[string, string, string]>([
    [
      'a copy without the columns the pages read',
      'Name\nx\n',
      'events: the last good copy kept on disk is not used: no column "title"',
    ],
    [
      'a copy that does not parse',
      'Title,Start\n"Kopdar\n',
      'events: the last good copy kept on disk is not used: row 2, column A',
    ],
  ])('leave out %s, answering 502 as before', async (_name, text, line) => {
    await stop(await startAndKeep());
    // Kept as a service would have kept it, with its record.
    await keepCopy('events', text, upstream.origin + csvPath('events'));
    failUpstream();
    const service = await start();
    expect((await request(service.url, feedPath(2))).status).toBe(502);
    expect(logLines.some((l) => l.startsWith(line))).toBe(true);
    expect((await request(service.url, feedPath(4))).status).toBe(200);
  });

  it.each<[string, (file: string) => Promise<void>, string]>([
    [
      'a copy cut short inside a plain cell',
      async (file) => {
        const text = await readFile(file, 'utf8');
        const cut = text.indexOf('\n', text.indexOf('\n') + 1) + 8;
        await writeFile(file, text.slice(0, cut));
      },
      'bytes where',
    ],
    [
      'a copy changed after it was written, its length kept',
      async (file) => {
        const text = await readFile(file, 'utf8');
        await writeFile(file, text.replace('Touring', 'Tourinq'));
      },
      'its bytes are not the ones written (changed since)',
    ],
    [
      'a copy without its record',
      (file) => rm(copyRecordFile(file)),
      'no record of its length, hash and address beside it',
    ],
    [
      'a copy whose record is not one',
      (file) => writeFile(copyRecordFile(file), '{"bytes":'),
      'its record of length, hash and address is not readable',
    ],
  ])('leave out %s, and the log says why', async (_name, spoil, why) => {
    await stop(await startAndKeep());
    await spoil(kept('events'));
    failUpstream();
    const service = await start();
    expect((await request(service.url, feedPath(2))).status).toBe(502);
    expect(logLines).toContainEqual(
      expect.stringMatching(
        new RegExp(`^events: the last good copy kept on disk is not used: .*${escaped(why)}`),
      ),
    );
    expect((await request(service.url, feedPath(4))).status).toBe(200);
  });

  it('leave out a copy fetched from another address than the settings now name', async () => {
    await stop(await startAndKeep());
    failUpstream();
    // The events worksheet now published at another address (say, a draft's).
    upstream.set('/draft/events.csv', { status: 503 });
    const service = await start(
      60,
      { stateDir },
      { events: `${upstream.origin}/draft/events.csv` },
    );
    expect((await request(service.url, feedPath(2))).status).toBe(502);
    expect(logLines).toContain(
      'events: the last good copy kept on disk is not used: it came from another address than the settings name',
    );
    expect((await request(service.url, feedPath(3))).status).toBe(200);
  });

  it('that cannot be written are logged once, and the service serves as usual', async () => {
    // Folders where the copies' files should be.
    for (const n of WORKSHEET_NUMBERS) await mkdir(kept(WORKSHEET_NAMES[n]), { recursive: true });
    const service = await start(0.2);
    for (const n of WORKSHEET_NUMBERS) {
      expect((await request(service.url, feedPath(n))).status).toBe(200);
    }
    const failed = () => logLines.filter((l) => l.includes('copy is not kept on disk'));
    await poll(() => failed().length === 5);
    expect(failed()).toContain('events: the last good copy is not kept on disk: EISDIR');
    // Refreshes that fail to keep their copy again say so no more.
    await poll(async () => {
      await request(service.url, feedPath(2));
      return upstream.hits(csvPath('events')) >= 3;
    });
    expect(failed().length).toBe(5);
  });

  it('are neither kept nor read where the state folder cannot be made, which is logged', async () => {
    await writeFile(stateDir, 'a file where the folder should be');
    const service = await start(0.2);
    for (const n of WORKSHEET_NUMBERS) {
      expect((await request(service.url, feedPath(n))).status).toBe(200);
    }
    expect(logLines).toContain(
      'state folder: cannot be used (EEXIST): the last good copies are neither kept nor read, ' +
        'and scaled pictures are kept in a temporary folder',
    );
  });

  it('are not kept without a folder for them', async () => {
    const service = await start(60, {});
    expect((await request(service.url, feedPath(2))).status).toBe(200);
    await stop(service);
    failUpstream();
    const again = await start(60, {});
    expect((await request(again.url, feedPath(2))).status).toBe(502);
  });
});

describe('the command line', () => {
  it('keeps the copies in the state directory systemd gives, and serves them at start', async () => {
    // Published addresses on this machine's port 443, where nothing answers: upstream is down.
    const worksheets = Object.fromEntries(
      WORKSHEET_NUMBERS.map((n) => [
        WORKSHEET_NAMES[n],
        `https://localhost/${WORKSHEET_NAMES[n]}.csv`,
      ]),
    );
    const source = path.join(dir, 'club.json');
    await writeFile(source, JSON.stringify({ key: TEST_KEY, worksheets }));
    await mkdir(stateDir);
    await keepCopy('events', demoCsv('events'), 'https://localhost/events.csv');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--source', source, '--port', '0'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, STATE_DIRECTORY: stateDir },
      },
    );
    try {
      let seen = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => (seen += chunk));
      await poll(() => /Feed service on (http:\/\/\S+),/.test(seen), 20_000);
      const url = /Feed service on (http:\/\/\S+),/.exec(seen)![1]!;
      const res = await request(url, feedPath(2));
      expect(res.status).toBe(200);
      expect(titles(res.text)).toContain('Touring Jakarta – Bandung');
      expect(res.headers.age).toBeDefined();
    } finally {
      child.kill();
      if (child.exitCode === null) await once(child, 'exit');
    }
  }, 30_000);
});

describe('the state folder', () => {
  it('is held by one service: a second one on it refuses to start, saying why', async () => {
    const first = await startAndKeep();
    await expect(start()).rejects.toThrow(
      new RegExp(
        `^the state folder ${escaped(stateDir)} is in use by another feed service \\(pid ${process.pid}\\); run each service with a state folder of its own \\(--state-dir\\)$`,
      ),
    );
    // The first goes on as before, and once it has stopped another may start.
    expect((await request(first.url, feedPath(2))).status).toBe(200);
    await stop(first);
    const next = await start();
    expect((await request(next.url, feedPath(2))).status).toBe(200);
  });

  it("is held by a content folder's service too (its scaled pictures are kept there)", async () => {
    const first = await startAndKeep();
    const folder = await contentFolder({ 'contact.csv': 'Lat,Lng\n-6.2,106.8\n' });
    try {
      await expect(
        startFeedService({ port: 0, content: folder.dir, key: TEST_KEY, stateDir, quiet: true }),
      ).rejects.toThrow(/is in use by another feed service/);
    } finally {
      await folder.remove();
      await stop(first);
    }
  });

  it('is taken over from a service that ended without letting go, its unfinished writes removed', async () => {
    // A service killed in the middle of writing a copy.
    const script = [
      "const net = require('node:net');",
      `net.createServer().listen(${JSON.stringify(path.join(stateDir, 'service.lock'))}, () => process.kill(process.pid, 'SIGKILL'));`,
    ].join('\n');
    await mkdir(stateDir, { recursive: true });
    const left = `${kept('events')}.4242-1.tmp`;
    await writeFile(left, 'Title,Sta');
    const killed = spawn(process.execPath, ['-e', script]);
    await once(killed, 'exit');
    expect(await readdir(stateDir)).toContain('service.lock');
    const service = await startAndKeep();
    expect((await request(service.url, feedPath(2))).status).toBe(200);
    await poll(async () => (await readdir(stateDir)).every((name) => !name.endsWith('.tmp')));
    expect(logLines).toContain(
      'state folder: removed 1 unfinished writes left by a service before',
    );
  });
});
