import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { askAhead, EARLY_FEEDS, takeEarlyFeed, type Done } from './earlyFeeds';
import { loadRows, STATUS_ERROR } from './feed';

// The feeds that the web page asks for ahead, against a real server: each answer is checked by the
// loaders' own rule before anything is drawn from it, and gives the outcome its own load would.

let server: Server;
let base: string;
const answers = new Map<
  string,
  { status: number; headers: Record<string, string>; body: Buffer }
>();
const asked: { path: string; cookie?: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push({ path: req.url!, cookie: req.headers.cookie });
    const answer = answers.get(req.url!);
    if (!answer) return; // never answered
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const ROWS = [{ gsx$slider: { $t: 'https://pictures.example/a.jpg' } }];
const feed = (entry: unknown) => JSON.stringify({ feed: { entry } });
const utf8 = { 'Content-Type': 'application/json; charset=utf-8' };

// What the loaders refuse (a status but 200, a malformed media type, bytes the charset does not
// have, text that is not JSON, no object "feed"), what they take without a value, and what they take.
const CASES: [string, number, Record<string, string>, Buffer, Done['state'], string][] = [
  ['status 201', 201, utf8, Buffer.from(feed(ROWS)), 'failed', STATUS_ERROR],
  ['status 204', 204, utf8, Buffer.alloc(0), 'failed', STATUS_ERROR],
  [
    'a malformed Content-Type',
    200,
    { 'Content-Type': 'application/json; charset' },
    Buffer.from(feed(ROWS)),
    'failed',
    '',
  ],
  [
    'us-ascii with a byte above 127',
    200,
    { 'Content-Type': 'application/json; charset=US-ASCII' },
    Buffer.from(feed([{ gsx$slider: { $t: 'https://pictures.example/\u00e9.jpg' } }]), 'latin1'),
    'failed',
    '',
  ],
  [
    'utf-8 with a malformed byte',
    200,
    utf8,
    Buffer.concat([
      Buffer.from('{"feed":{"entry":[{"gsx$slider":{"$t":"'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}}]}}'),
    ]),
    'failed',
    '',
  ],
  ['text that is not JSON', 200, utf8, Buffer.from('{"feed":'), 'failed', ''],
  ['no object "feed"', 200, utf8, Buffer.from('{"feed":[]}'), 'failed', ''],
  ['a feed without "entry"', 200, utf8, Buffer.from('{"feed":{}}'), 'novalue', ''],
  ['a good feed', 200, utf8, Buffer.from(feed(ROWS)), 'value', ''],
  ['a good feed without a charset (ISO-8859-1)', 200, {}, Buffer.from(feed(ROWS)), 'value', ''],
];

describe('the feeds the page asks for ahead', () => {
  it.each(CASES)(
    '%s: the outcome the loaders give it',
    async (_case, status, headers, body, state, message) => {
      const path = `/feed/${encodeURIComponent(_case)}`;
      answers.set(path, { status, headers, body });
      const feeds = askAhead([`${base}${path}`]);
      const outcome = await feeds[`${base}${path}`]!.done;
      expect(outcome.state).toBe(state);
      expect(feeds[`${base}${path}`]!.outcome).toBe(outcome);
      // The same answer, loaded by a loader: the same outcome.
      const own = loadRows(`${base}${path}`).then(
        (rows) => (rows === undefined ? 'novalue' : 'value'),
        (error: Error) => (message ? expect(error.message).toBe(message) : 0, 'failed'),
      );
      await expect(own).resolves.toBe(state);
      if (outcome.state === 'failed' && message) expect(outcome.error.message).toBe(message);
      if (outcome.state === 'value') expect(outcome.value).toEqual(ROWS);
    },
  );

  it('are each asked for once, without cookies, and kept until a loader takes them, once', async () => {
    asked.length = 0;
    answers.set('/one', { status: 200, headers: utf8, body: Buffer.from(feed(ROWS)) });
    const addresses = [`${base}/one`, `${base}/never`];
    const page = globalThis as unknown as Record<string, unknown>;
    page.window = page;
    try {
      page[EARLY_FEEDS] = askAhead(addresses);
      await (page[EARLY_FEEDS] as Record<string, { done: Promise<Done> }>)[addresses[0]!]!.done;
      while (asked.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(asked.map(({ path }) => path).sort()).toEqual(['/never', '/one']);
      expect(asked.every(({ cookie }) => cookie === undefined)).toBe(true);
      const taken = takeEarlyFeed(addresses[0]!);
      expect(taken?.outcome).toEqual({ state: 'value', value: ROWS });
      expect(taken?.taken).toBe(true);
      expect(takeEarlyFeed(addresses[0]!)).toBeUndefined();
      // One still on its way is taken all the same; its outcome comes later.
      expect(takeEarlyFeed(addresses[1]!)?.outcome).toBeUndefined();
      expect(takeEarlyFeed(`${base}/not-asked`)).toBeUndefined();
    } finally {
      delete page.window;
      delete page[EARLY_FEEDS];
    }
  });
});
