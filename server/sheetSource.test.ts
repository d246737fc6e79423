import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pause, poll } from './waiting';
import { startFakeUpstream, type Behaviour, type FakeUpstream } from './fakeUpstream';
import { startFeedService, type FeedService } from './feedService';
import { readSettings } from './settings';
import { feedPath, request, TEST_KEY } from './testHelpers';
import { WORKSHEET_NAMES, WORKSHEET_NUMBERS } from './worksheet';

const DEMO = path.join(__dirname, '..', 'content', 'demo');
const demoCsv = (name: string) => readFileSync(path.join(DEMO, `${name}.csv`), 'utf8');
const csvPath = (name: string) => `/pub/${name}.csv`;
/** The header row of the demo's events, which holds every column the pages read. */
const EVENTS_HEADER = demoCsv('events').split('\n')[0]!;

let upstream: FakeUpstream;
let dir: string;
let services: FeedService[];
let logLines: string[];

beforeEach(async () => {
  upstream = await startFakeUpstream();
  for (const n of WORKSHEET_NUMBERS) {
    const name = WORKSHEET_NAMES[n];
    upstream.set(csvPath(name), { csv: demoCsv(name) });
  }
  dir = await mkdtemp(path.join(os.tmpdir(), 'sheet-'));
  services = [];
  logLines = [];
});

afterEach(async () => {
  for (const service of services) await service.close();
  await upstream.close();
  await rm(dir, { recursive: true, force: true });
});

async function settingsFile(extra: Record<string, unknown> = {}): Promise<string> {
  const worksheets = Object.fromEntries(
    WORKSHEET_NUMBERS.map((n) => [
      WORKSHEET_NAMES[n],
      upstream.origin + csvPath(WORKSHEET_NAMES[n]),
    ]),
  );
  const file = path.join(dir, 'club.json');
  await writeFile(file, JSON.stringify({ key: TEST_KEY, worksheets, ...extra }));
  return file;
}

async function start(refresh = 60, more: { upstreamTimeoutMs?: number } = {}) {
  const service = await startFeedService({
    port: 0,
    source: await settingsFile(),
    refresh,
    allowInsecureLoopback: true,
    quiet: true,
    log: (line) => logLines.push(line),
    ...more,
  });
  services.push(service);
  return service;
}

const get = (service: FeedService, n: number, headers?: Record<string, string>) =>
  request(service.url, feedPath(n), { headers });
const titles = async (service: FeedService) =>
  JSON.parse((await get(service, 2)).text).feed.entry.map(
    (e: { gsx$title: { $t: string } }) => e.gsx$title.$t,
  );

describe('a published spreadsheet as the source', () => {
  it('answers the five feeds exactly as the folder source answers the same worksheets', async () => {
    const sheet = await start();
    const folder = await startFeedService({ port: 0, content: DEMO, key: TEST_KEY, quiet: true });
    services.push(folder);
    for (const n of WORKSHEET_NUMBERS) {
      const a = await get(sheet, n, { Host: 'localhost:8787' });
      const b = await get(folder, n, { Host: 'localhost:8787' });
      expect(a.status).toBe(200);
      expect(a.headers['content-type']).toBe('application/json; charset=UTF-8');
      expect(a.text).toBe(b.text);
    }
  });

  it('serves the kept copy without asking upstream again within the interval', async () => {
    const service = await start(60);
    for (let i = 0; i < 10; i += 1) expect((await get(service, 3)).status).toBe(200);
    expect(upstream.hits(csvPath('merchandise'))).toBe(1);
  });

  it('marks answers cacheable for the refresh interval, with an ETag that gives 304', async () => {
    const service = await start(45);
    const first = await get(service, 4);
    expect(first.headers['cache-control']).toBe(
      'public, max-age=45, stale-while-revalidate=86400, stale-if-error=86400',
    );
    const again = await get(service, 4, { 'If-None-Match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses with %s, decoding to the same feed', async (encoding, decode) => {
    const service = await start();
    const plain = await get(service, 2);
    const packed = await get(service, 2, { 'Accept-Encoding': `${encoding};q=1, identity;q=0.1` });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.body.length).toBeLessThan(plain.body.length);
    expect(decode(packed.body).equals(plain.body)).toBe(true);
  });

  it('refreshes after the interval, in the background', async () => {
    const service = await start(0.2);
    expect(await titles(service)).toContain('Touring Jakarta – Bandung');
    upstream.set(csvPath('events'), {
      csv: `${EVENTS_HEADER}\nTouring Jakarta – Yogyakarta,Mar 06 2027\n`,
    });
    await poll(async () => (await titles(service))[0] === 'Touring Jakarta – Yogyakarta');
    expect(upstream.hits(csvPath('events'))).toBeGreaterThanOrEqual(2);
  });

  it('shares one upstream fetch among 50 concurrent requests during a refresh', async () => {
    const service = await start(0.2);
    expect((await get(service, 2)).status).toBe(200);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    upstream.set(csvPath('events'), { held, csv: `${EVENTS_HEADER}\nAfter the refresh\n` });
    await pause(300);
    const during = await Promise.all(Array.from({ length: 50 }, () => get(service, 2)));
    expect(during.every((res) => res.status === 200)).toBe(true);
    expect(new Set(during.map((res) => res.headers.etag)).size).toBe(1);
    expect(JSON.parse(during[0]!.text).feed.entry.length).toBeGreaterThan(1);
    await poll(() => upstream.hits(csvPath('events')) >= 2);
    expect(upstream.hits(csvPath('events'))).toBe(2);
    release();
    await poll(async () => (await titles(service))[0] === 'After the refresh');
  });

  it('shares the first load among 50 concurrent requests', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    upstream.set(csvPath('sponsors'), {
      held,
      csv: 'Partner Logo,Partner Link\nhttps://a.example/l.png,https://a.example\n',
    });
    const service = await start(0.2);
    const waiting = Promise.all(Array.from({ length: 50 }, () => get(service, 5)));
    await poll(async () => upstream.hits(csvPath('sponsors')) === 1);
    release();
    const answers = await waiting;
    expect(answers.map((res) => res.status)).toEqual(Array(50).fill(200));
    expect(upstream.hits(csvPath('sponsors'))).toBe(1);
  });

  it.each([
    ['fails', { status: 503 }, 'status 503'],
    ['hangs', { hang: true }, 'no complete answer within 0.3 s'],
    ['sends 20 MiB', { bytes: 20 * 1024 * 1024 }, 'over the limit of 10485760 bytes'],
    ['declares 20 MiB', { bytes: 20 * 1024 * 1024, declared: true }, 'over the limit of 10485760'],
    [
      'sends a CSV that does not parse',
      { csv: 'Title\n"Kopdar\n' },
      'row 2, column A: the quote that opens this cell is never closed',
    ],
    [
      'sends a worksheet whose feed would be over 8 times the CSV bound',
      { csv: `${EVENTS_HEADER}\n${'x\n'.repeat(1024 * 1024)}` },
      "over the limit of 80 MiB for a worksheet's feed, passed at row",
    ],
    [
      'redirects to an unlisted host',
      { redirect: 'http://localhost:9/x.csv' },
      'refused to fetch from http://localhost:9',
    ],
    ['is not found', { status: 404 }, 'status 404'],
    [
      'sends a file whose line breaks were lost',
      { csv: `${EVENTS_HEADER},${'Kopdar,Jan 17 2027,'.repeat(5000)}` },
      'a header row wider than 4,096 columns, over the limit for a worksheet',
    ],
    [
      'sends a body of no stated length, not chunked (cut short, it would look whole)',
      { unframed: demoCsv('events').split('\n').slice(0, 3).join('\n') },
      'an answer neither of a stated length nor chunked',
    ],
  ] as const)(
    'keeps serving the last good copy when upstream %s',
    async (_name, behaviour, cause) => {
      const service = await start(0.2, { upstreamTimeoutMs: 300 });
      const good = await get(service, 2);
      expect(good.status).toBe(200);
      upstream.set(csvPath('events'), behaviour);
      await pause(300);
      expect((await get(service, 2)).text).toBe(good.text);
      await poll(async () =>
        logLines.some((line) => line.startsWith('events: refresh failed') && line.includes(cause)),
      );
      const after = await get(service, 2);
      expect(after.status).toBe(200);
      expect(after.text).toBe(good.text);
      expect(logLines.find((line) => line.includes(cause))).toMatch(
        /the last good copy is still served$/,
      );
    },
  );

  it.each<[string, Behaviour, string]>([
    ['an empty body', { csv: '' }, 'refresh failed: no header row;'],
    [
      'an HTML sign-in page',
      {
        body: '<!DOCTYPE html><html><body>Sign in</body></html>',
        type: 'text/html; charset=utf-8',
      },
      'an answer of type text/html, not CSV',
    ],
    [
      'an HTML page sent as text/plain',
      { body: '<!DOCTYPE html>\n<html><body>Sign in</body></html>\n', type: 'text/plain' },
      'no column "title", "start"',
    ],
    ['no media type', { body: demoCsv('events'), type: null }, 'an answer without a media type'],
    [
      'another worksheet (columns missing)',
      { csv: demoCsv('sponsors') },
      'refresh failed: no column "title", "start", "end", "img", "loc", "contact", "desc", "lat", "lng", "rundown"',
    ],
    [
      'a header row short of one column',
      { csv: `${EVENTS_HEADER.replace(',Rundown', '')}\nKopdar,Jan 17 2027\n` },
      'refresh failed: no column "rundown" in the header row (the pages read it)',
    ],
  ])(
    'keeps the good copy when upstream answers %s, and logs why',
    async (_name, behaviour, cause) => {
      const service = await start(0.2);
      const good = await get(service, 2);
      expect(JSON.parse(good.text).feed.entry.length).toBeGreaterThan(0);
      upstream.set(csvPath('events'), behaviour);
      await poll(async () => {
        await get(service, 2); // a request finds the copy old and starts a refresh
        return logLines.some((line) => line.includes(cause));
      });
      expect(logLines.find((line) => line.includes(cause))).toMatch(
        /^events: refresh failed: .*the last good copy is still served$/,
      );
      expect((await get(service, 2)).text).toBe(good.text);
    },
  );

  it.each<[string, Behaviour, number]>([
    ['a header row alone as an empty list', { csv: `${EVENTS_HEADER}\n` }, 0],
    ['text/plain with a CSV body', { body: demoCsv('events'), type: 'text/plain' }, 7],
  ])('takes %s', async (_name, behaviour, rows) => {
    const service = await start(0.2);
    upstream.set(csvPath('events'), behaviour);
    await poll(async () => JSON.parse((await get(service, 2)).text).feed.entry.length === rows);
  });

  it('refuses a redirect to a listed host on another port than 443', async () => {
    const host = new URL(upstream.origin).hostname;
    upstream.set(csvPath('contact'), { redirect: `https://${host}:31013/contact.csv` });
    const service = await start();
    expect((await get(service, 4)).status).toBe(502);
    expect(logLines).toContain(
      `contact: refresh failed: refused to fetch from https://${host}:31013 (not a listed host on port 443); answering 502 until it loads`,
    );
  });

  it('follows a redirect to a listed host', async () => {
    upstream.set(csvPath('contact'), { redirect: `${upstream.origin}/elsewhere/contact.csv` });
    upstream.set('/elsewhere/contact.csv', { csv: demoCsv('contact') });
    const service = await start();
    expect((await get(service, 4)).status).toBe(200);
  });

  it('answers 502 for a worksheet that never loaded, and the others as usual', async () => {
    upstream.set(csvPath('merchandise'), { status: 500 });
    const service = await start(60);
    const res = await get(service, 3);
    expect(res.status).toBe(502);
    expect(JSON.parse(res.text).error).toBe('merchandise: not available yet');
    expect(res.text).not.toContain(new URL(upstream.origin).host);
    expect(logLines).toContain(
      'merchandise: refresh failed: status 500; answering 502 until it loads',
    );
    expect(res.headers['cache-control']).toBe('no-store');
    for (const n of [1, 2, 4, 5]) expect((await get(service, n)).status).toBe(200);
    expect(upstream.hits(csvPath('merchandise'))).toBe(1);
  });

  it('sends nothing of a request upstream', async () => {
    const service = await start(60);
    await get(service, 2);
    await request(
      service.url,
      `/feeds/list/${TEST_KEY}/2/public/full?alt=json&url=http://localhost/`,
    );
    await request(service.url, `/feeds/list/${TEST_KEY}/2/public/full/../../../pub/x?alt=json`);
    await request(service.url, feedPath(2), {
      headers: { Host: 'localhost:1', 'X-Forwarded-Host': 'x' },
    });
    expect(upstream.hits(csvPath('events'))).toBe(1);
  });
});

describe('the settings file', () => {
  const base = () => ({
    key: TEST_KEY,
    worksheets: Object.fromEntries(
      WORKSHEET_NUMBERS.map((n) => [WORKSHEET_NAMES[n], `https://docs.example/${n}.csv`]),
    ),
  });

  it.each<[string, (s: Record<string, unknown>) => unknown, boolean, RegExp]>([
    [
      'plain http elsewhere',
      (s) => ({
        ...s,
        worksheets: { ...(s.worksheets as object), events: 'http://docs.example/2.csv' },
      }),
      true,
      /"events" must begin with https/,
    ],
    [
      'plain http to loopback without the test switch',
      (s) => ({
        ...s,
        worksheets: { ...(s.worksheets as object), events: 'http://127.0.0.1:9/2.csv' },
      }),
      false,
      /"events" must begin with https/,
    ],
    [
      'an https address on another port',
      (s) => ({
        ...s,
        worksheets: { ...(s.worksheets as object), events: 'https://docs.example:8443/2.csv' },
      }),
      false,
      /"events" must begin with https:\/\/ \(on port 443\)/,
    ],
    [
      'a file: address',
      (s) => ({ ...s, worksheets: { ...(s.worksheets as object), slides: 'file:///etc/passwd' } }),
      true,
      /"slides" must begin with https/,
    ],
    [
      'a missing worksheet',
      (s) => ({ ...s, worksheets: { slides: 'https://docs.example/1.csv' } }),
      false,
      /no address for "events"/,
    ],
    [
      'an unknown worksheet',
      (s) => ({ ...s, worksheets: { ...(s.worksheets as object), extra: 'https://x.example' } }),
      false,
      /unknown worksheet "extra"/,
    ],
    ['a key of the wrong form', (s) => ({ ...s, key: 'short' }), false, /"key" must be 44/],
    [
      'an unknown setting',
      (s) => ({ ...s, allowInsecureLoopback: true }),
      false,
      /unknown setting "allowInsecureLoopback"/,
    ],
    [
      'a bad redirect host',
      (s) => ({ ...s, redirectHosts: ['https://x'] }),
      false,
      /is not a host name/,
    ],
    ['no JSON', () => '{', false, /not JSON/],
  ])('refuses %s', async (_name, change, insecure, message) => {
    const file = path.join(dir, 'bad.json');
    const content = change(base());
    await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
    await expect(
      startFeedService({ port: 0, source: file, quiet: true, allowInsecureLoopback: insecure }),
    ).rejects.toThrow(message);
  });

  it.each([
    ['https://docs.example/other.csv', true],
    ['https://doc-0s-sheets.googleusercontent.example/pub/x', true],
    ['https://googleusercontent.example/pub/x', false],
    ['https://evilgoogleusercontent.example/x', false],
    ['https://mirror.club.example/x', true],
    ['https://sub.mirror.club.example/x', false],
    ['http://docs.example/2.csv', false],
    ['https://user:pw@docs.example/2.csv', false],
    ['https://elsewhere.example/2.csv', false],
    ['https://docs.example:8443/2.csv', false],
    ['https://docs.example:443/2.csv', true],
  ])('allows fetching %s: %s', async (address, allowed) => {
    const file = path.join(dir, 'hosts.json');
    const redirectHosts = ['*.googleusercontent.example', 'mirror.club.example'];
    await writeFile(file, JSON.stringify({ ...base(), redirectHosts }));
    expect((await readSettings(file)).allows(new URL(address))).toBe(allowed);
  });
});
