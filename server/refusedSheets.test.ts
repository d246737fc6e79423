// Worksheets the service refuses, and what refusing them costs: the memory of a 9.5 MiB worksheet
// over the feed bound (the service in a process of its own, its peak resident memory read from
// the system), a published answer refused again and again, and a header row wider than the bound
// in the content checker.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { readContent } from './contentCheck';
import { startFakeUpstream, type FakeUpstream } from './fakeUpstream';
import { startFeedService, type FeedService, type FeedServiceOptions } from './feedService';
import { contentFolder, feedPath, request, TEST_KEY } from './testHelpers';
import { poll } from './waiting';
import { WORKSHEET_NAMES, WORKSHEET_NUMBERS } from './worksheet';

const ROOT = path.join(__dirname, '..');
const DEMO = path.join(ROOT, 'content', 'demo');
const MiB = 1024 * 1024;
const demoCsv = (name: string) => readFile(path.join(DEMO, `${name}.csv`), 'utf8');
/** A slides worksheet of 9.5 MiB of one-character rows: its feed would be some 123 MiB. */
const ONE_CHARACTER_ROWS = `Slider\n${'x\n'.repeat((9.5 * MiB - 7) / 2)}`;

let scratch: string;
let upstream: FakeUpstream;
let children: ChildProcess[];
let services: FeedService[];
let folders: (() => Promise<void>)[];

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'refused-'));
  upstream = await startFakeUpstream();
  children = [];
  services = [];
  folders = [];
});

afterEach(async () => {
  for (const child of children) {
    child.kill();
    if (child.exitCode === null) await once(child, 'exit');
  }
  for (const service of services) await service.close();
  await upstream.close();
  for (const remove of folders) await remove();
  await rm(scratch, { recursive: true, force: true });
});

/** A settings file naming the fake upstream's five worksheets, served with the demo's unless told. */
async function publishedSettings(slides?: string): Promise<string> {
  const worksheets: Record<string, string> = {};
  for (const n of WORKSHEET_NUMBERS) {
    const name = WORKSHEET_NAMES[n];
    upstream.set(`/${name}.csv`, { csv: n === 1 && slides ? slides : await demoCsv(name) });
    worksheets[name] = `${upstream.origin}/${name}.csv`;
  }
  const file = path.join(scratch, 'club.json');
  await writeFile(file, JSON.stringify({ key: TEST_KEY, worksheets }));
  return file;
}

/** The feed service in a process of its own: its address and process. */
async function serveApart(options: Partial<FeedServiceOptions>) {
  const script = path.join(scratch, 'serve.ts');
  await writeFile(
    script,
    `import { startFeedService } from ${JSON.stringify(path.join(ROOT, 'server', 'feedService'))};\n` +
      `startFeedService(JSON.parse(process.argv[2]!)).then((s) => console.log(s.url));\n`,
  );
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      script,
      JSON.stringify({ port: 0, key: TEST_KEY, quiet: true, ...options }),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(child);
  let seen = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => (seen += chunk));
  await poll(() => /^http:\S+\n/.test(seen), 20_000);
  return { url: seen.trim(), pid: child.pid! };
}

/** The most resident memory a process has had, in MiB (Linux). */
async function peakMib(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)![1]) / 1024;
}

describe('a worksheet of 9.5 MiB of one-character rows, over the feed bound', () => {
  it.each<[string, () => Promise<Partial<FeedServiceOptions>>, number, RegExp]>([
    [
      'from a folder',
      async () => {
        const folder = await contentFolder({
          'slides.csv': ONE_CHARACTER_ROWS,
          'events.csv': await demoCsv('events'),
        });
        folders.push(folder.remove);
        return { content: folder.dir };
      },
      500,
      /its feed would be over the limit of 80 MiB for a worksheet's feed, passed at row/,
    ],
    [
      'published, refreshed every 0.3 s',
      async () => ({
        source: await publishedSettings(ONE_CHARACTER_ROWS),
        allowInsecureLoopback: true,
        refresh: 0.3,
      }),
      502,
      /not available yet/,
    ],
  ])(
    'is refused %s within 200 MiB of memory',
    async (_name, options, status, error) => {
      const { url, pid } = await serveApart(await options());
      await poll(async () => (await request(url, feedPath(1))).status === status, 20_000);
      const res = await request(url, feedPath(1));
      expect(JSON.parse(res.text).error).toMatch(error);
      // Refreshes that find the same answer (and requests that find the folder's file unchanged).
      const hits = upstream.hits('/slides.csv');
      await poll(async () => {
        await request(url, feedPath(1));
        return hits === 0 || upstream.hits('/slides.csv') >= hits + 3;
      }, 20_000);
      expect((await request(url, feedPath(2))).status).toBe(200);
      expect(await peakMib(pid)).toBeLessThan(200);
    },
    60_000,
  );
});

describe('a published answer refused', () => {
  // 200 KB, under the CSV bound of 256 KiB; its feed, 2.5 MiB, over the feed bound of 2 MiB.
  const over = () => `Slider\n${'x\n'.repeat(100_000)}`;
  it.each<[string, string | undefined]>([
    ['with an ETag: asked for with it, and 304 is the same refusal', '"v1"'],
    ['without a validator: the same bytes, by their hash', undefined],
  ])('is not read again when it has not changed, %s', async (_name, etag) => {
    const lines: string[] = [];
    const settings = await publishedSettings();
    upstream.set('/slides.csv', { csv: over(), etag });
    const service = await startFeedService({
      port: 0,
      source: settings,
      allowInsecureLoopback: true,
      refresh: 0.1,
      maxCsvBytes: MiB / 4,
      quiet: true,
      log: (line) => lines.push(line),
    });
    services.push(service);
    const refusals = () => lines.filter((line) => line.startsWith('slides: refresh failed'));
    await poll(async () => {
      await request(service.url, feedPath(1));
      return refusals().length >= 3;
    });
    const cause = "its feed would be over the limit of 2 MiB for a worksheet's feed, passed at row";
    expect(refusals()[0]).toContain(cause);
    for (const line of refusals().slice(1)) {
      expect(line).toContain(cause);
      expect(line).toContain('(the same answer as before, not read again)');
    }
    // A changed answer is read.
    upstream.set('/slides.csv', { csv: await demoCsv('slides'), etag: '"v2"' });
    await poll(async () => (await request(service.url, feedPath(1))).status === 200);
  });
});

describe('the content checker', () => {
  it('refuses a worksheet whose line breaks were lost, naming the cause', async () => {
    const events = `${(await demoCsv('events')).replace(/\r?\n/g, ',')}`.repeat(200);
    const folder = await contentFolder({ 'events.csv': events });
    folders.push(folder.remove);
    const { worksheets } = await readContent(folder.dir);
    expect(worksheets[2]).toEqual({
      error:
        'events.csv: a header row wider than 4,096 columns, over the limit for a worksheet: a file whose line breaks were lost reads as one long row (save it again as CSV, one row per line)',
    });
  });
});
