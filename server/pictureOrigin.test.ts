// Whose origin the "/images/..." cells are made absolute on, over HTTP, for both sources: a
// request's headers must never put another host into an answer that caches keep for everybody.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startFakeUpstream, type FakeUpstream } from './fakeUpstream';
import { startFeedService, type FeedService, type FeedServiceOptions } from './feedService';
import { feedPath, request, TEST_KEY } from './testHelpers';
import { WORKSHEET_NAMES, WORKSHEET_NUMBERS } from './worksheet';

const DEMO = path.join(__dirname, '..', 'content', 'demo');

let upstream: FakeUpstream;
let dir: string;
let settings: string;
/**
 * Services started by the current test; start adds to the list and afterEach empties it.
 */
const services: FeedService[] = [];

// The upstream has to be running before the settings are written, because the worksheet addresses
// in them are built on its origin. Both sources thus serve the same demo worksheets, and the same
// expectations fit both.
beforeAll(async () => {
  upstream = await startFakeUpstream();
  const worksheets: Record<string, string> = {};
  for (const n of WORKSHEET_NUMBERS) {
    const name = WORKSHEET_NAMES[n];
    upstream.set(`/${name}.csv`, { csv: readFileSync(path.join(DEMO, `${name}.csv`), 'utf8') });
    worksheets[name] = `${upstream.origin}/${name}.csv`;
  }
  dir = await mkdtemp(path.join(os.tmpdir(), 'origin-'));
  settings = path.join(dir, 'club.json');
  await writeFile(settings, JSON.stringify({ key: TEST_KEY, worksheets, images: DEMO }));
});

afterEach(async () => {
  // splice(0) empties the list as it hands over the services, so a later test does not close them
  // again.
  for (const service of services.splice(0)) await service.close();
});

afterAll(async () => {
  await upstream.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The keys also name the describe blocks, which are laid out before beforeAll has run. The
 * settings path is not known at that point, so start fills it in for the spreadsheet source.
 */
const SOURCES = {
  folder: { content: DEMO, key: TEST_KEY },
  'published spreadsheet': { source: '', allowInsecureLoopback: true },
} as const;

async function start(
  source: keyof typeof SOURCES,
  extra: Partial<FeedServiceOptions> = {},
): Promise<FeedService> {
  const content = source === 'folder' ? SOURCES.folder : { ...SOURCES[source], source: settings };
  // Port 0 lets the system pick a free port, so tests must address the service by its url. The
  // extra options are spread last and override what stands before them.
  const service = await startFeedService({
    port: 0,
    quiet: true,
    log: () => {},
    ...content,
    ...extra,
  } as FeedServiceOptions);
  // Reached only when the start succeeded; a refused start leaves nothing to close.
  services.push(service);
  return service;
}

/** Worksheet 1's first picture address, the answer's status and its Vary header. */
async function slide(service: FeedService, headers: Record<string, string>) {
  const res = await request(service.url, feedPath(1), { headers });
  // Only a 200 answer is parsed as a feed; for others the picture is undefined and the raw text is
  // there to inspect.
  const picture =
    res.status === 200 ? (JSON.parse(res.text).feed.entry[0].gsx$slider.$t as string) : undefined;
  return { status: res.status, picture, vary: res.headers.vary, text: res.text };
}

const EVIL = { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example' };
const FORWARDED = { 'X-Forwarded-Host': 'feeds.velkor.example', 'X-Forwarded-Proto': 'https' };

describe.each(Object.keys(SOURCES) as (keyof typeof SOURCES)[])('from a %s', (source) => {
  // The expected value is a status number for a refusal and an origin otherwise; the last column
  // is the Vary header, which goes unchecked for refusals.
  it.each<[string, Partial<FeedServiceOptions>, Record<string, string>, string | number, string]>([
    ['a foreign Host is refused', {}, { Host: 'evil.example' }, 400, ''],
    ['a Host with port 99999 is refused', {}, { Host: '127.0.0.1:99999' }, 400, ''],
    ['forwarded headers are not believed', {}, FORWARDED, 'SELF', 'Accept-Encoding, Host'],
    [
      'a trusted proxy sets the origin',
      { trustProxy: true },
      FORWARDED,
      'https://feeds.velkor.example',
      'Accept-Encoding, Host, X-Forwarded-Host, X-Forwarded-Proto',
    ],
    [
      'the public origin holds whatever the request says',
      { publicOrigin: 'https://feeds.velkor.example', trustProxy: true },
      EVIL,
      'https://feeds.velkor.example',
      'Accept-Encoding',
    ],
  ])('%s', async (_name, options, headers, expected, vary) => {
    const service = await start(source, options);
    const answer = await slide(service, headers);
    if (typeof expected === 'number') {
      expect(answer.status).toBe(expected);
      // A refusal must not echo the foreign host back in its body either.
      expect(answer.text).not.toContain('evil');
      return;
    }
    // SELF stands for the service's own address, which is known only once the port has been
    // picked.
    const origin = expected === 'SELF' ? service.url : expected;
    // Dots and square brackets are escaped so that they match literally; a bare dot would also
    // accept any other character in its place.
    expect(answer.picture).toMatch(new RegExp(`^${origin.replace(/[.[\]]/g, '\\$&')}/images/`));
    expect(answer.vary).toBe(vary);
  });

  it('does not start on an outside address without a public origin', async () => {
    // An address reachable from outside is refused at start, before any request; the same address
    // is accepted below once a public origin is given.
    await expect(start(source, { host: '0.0.0.0' })).rejects.toThrow(/--public-origin/);
    const service = await start(source, {
      host: '0.0.0.0',
      publicOrigin: 'https://feeds.velkor.example',
    });
    expect((await slide(service, EVIL)).picture).toMatch(/^https:\/\/feeds\.velkor\.example\//);
  });
});
