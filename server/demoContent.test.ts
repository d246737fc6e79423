import { access, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { DEMO_SHEET_KEY, startFeedService, type FeedService } from './feedService';
import { feedPath, request } from './testHelpers';

const DEMO = path.join(__dirname, '..', 'content', 'demo');
type Entry = Record<string, { $t: string }>;

let service: FeedService;
const feeds: Record<number, Entry[]> = {};

beforeAll(async () => {
  service = await startFeedService({ port: 0, content: DEMO, quiet: true });
  for (const n of [1, 2, 3, 4, 5]) {
    const res = await request(service.url, feedPath(n, DEMO_SHEET_KEY));
    expect(res.status).toBe(200);
    feeds[n] = JSON.parse(res.text).feed.entry;
  }
});

afterAll(() => service.close());

const cells = (n: number, column: string) => feeds[n]!.map((row) => row[`gsx$${column}`]!.$t);

describe('the demo club', () => {
  it('has enough of everything', () => {
    expect(feeds[1]!.length).toBeGreaterThanOrEqual(3);
    expect(feeds[2]!.length).toBeGreaterThanOrEqual(5);
    expect(feeds[3]!.length).toBeGreaterThanOrEqual(4);
    expect(feeds[4]!.length).toBe(1);
    expect(feeds[5]!.length).toBeGreaterThanOrEqual(3);
  });

  it('has the event cases the pages must handle', () => {
    const events = feeds[2]!;
    expect(events.some((e) => e.gsx$lat!.$t === '' && e.gsx$lng!.$t === '')).toBe(true);
    expect(events.some((e) => e.gsx$rundown!.$t.endsWith(','))).toBe(true);
    expect(events.some((e) => e.gsx$rundown!.$t.includes(', '))).toBe(true);
    expect(events.some((e) => /^[A-Z][a-z]{2} \d{2}, \d{4}/.test(e.gsx$start!.$t))).toBe(true);
    const year = (text: string) => Date.parse(text.replace(',', ''));
    expect(events.some((e) => year(e.gsx$start!.$t) < Date.now())).toBe(true);
  });

  it('writes prices with digit grouping and phone numbers in national form', () => {
    expect(cells(3, 'price').every((p) => /^\d{1,3}(\.\d{3})+$/.test(p))).toBe(true);
    for (const phone of [...cells(2, 'contact'), ...cells(3, 'order'), ...cells(4, 'phone')]) {
      expect(phone).toMatch(/^08\d{8,11}$/);
    }
  });

  it('mixes in non-ASCII text', () => {
    const all = JSON.stringify(feeds);
    expect(all).toContain('é');
    expect(all).toContain('–');
  });

  it('points every picture at this service, at files that exist', async () => {
    const pictures = [
      ...cells(1, 'slider'),
      ...cells(2, 'img'),
      ...cells(3, 'img'),
      ...cells(5, 'partnerlogo'),
    ];
    for (const address of pictures) {
      expect(address.startsWith(`${service.url}/images/`)).toBe(true);
      // A name as a phone gives it ("topi trucker.svg") stands percent-encoded in the address.
      const name = decodeURIComponent(address.slice(`${service.url}/images/`.length));
      await access(path.join(DEMO, 'images', name));
      const res = await request(service.url, new URL(address).pathname, { method: 'HEAD' });
      expect(res.status).toBe(200);
    }
    expect(
      cells(5, 'partnerlink').every((link) => /^https:\/\/[a-z-]+\.example(\/|$)/.test(link)),
    ).toBe(true);
  });

  // Phone SVG decoders draw a subset: iPhones' draws no <text>, and some leave out references,
  // skews, dashes or gradients, so a picture keeps to plain shapes and a plain fill under each gradient.
  it('draws its SVG pictures in shapes that phones draw', async () => {
    const names = (await readdir(path.join(DEMO, 'images'))).filter((n) => n.endsWith('.svg'));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const svg = await readFile(path.join(DEMO, 'images', name), 'utf8');
      for (const unsupported of [/<text\b/, /<use\b/, /skewX|skewY/, /stroke-dasharray/]) {
        expect({ name, found: unsupported.exec(svg)?.[0] }).toEqual({ name, found: undefined });
      }
      // The same shape drawn in a plain colour just before the one filled with a gradient.
      for (const m of svg.matchAll(/<(\w+)([^>]*) fill="url\(#[^)]*\)"\/>/g)) {
        const plain = svg.slice(0, m.index).match(/<(\w+)([^<>]*) fill="#[0-9a-f]{3,6}"\/>$/i);
        const shape = (found: RegExpMatchArray | null) => found?.slice(1, 3).join('');
        expect({ name, under: shape(plain) }).toEqual({ name, under: shape(m) });
      }
    }
  });
});
