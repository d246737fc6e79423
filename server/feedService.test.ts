import { rm, utimes } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { DEMO_SHEET_KEY, startFeedService, type FeedService } from './feedService';
import { LOOK_AGAIN_MS } from './fileStore';
import { contentFolder, feedPath, request, serveFolder, TEST_KEY } from './testHelpers';
import { poll } from './waiting';

const FILES = {
  'slides.csv': 'Slider,Caption (internal)\n/images/one.svg,First\nhttps://cdn.example/two.png,\n',
  'events.csv':
    'Title,Start,Lat,Lng,Rundown\n' +
    '"Kopdar, Café Racer",Dec 05 2026 19:00,-6.26,106.81,"Ngopi,Rekap,"\n' +
    'Touring Jakarta – Bandung,Feb 06 2027 05:30,,,\n' +
    'Third,Mar 01 2027 08:00,1,2,one\n',
  'merchandise.csv': 'Img,Name,Price\n/images/kaos.svg,Kaos,150.000\n',
  'contact.csv': 'Lat,Lng,Address,Phone,Email\n-6.28,106.81,Jl. Ampera,081234567890,a@b.example\n',
  'sponsors.csv': 'Partner Logo,Partner Link,Partner Logo\n/images/s.svg,https://s.example,dup\n',
};
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>';

/** A folder looked at often, so that edits show within a few tens of milliseconds. */
const QUICK = { checkIntervalMs: 20, settleMs: 20 };

let folder: Awaited<ReturnType<typeof contentFolder>>;
let service: FeedService;
let logLines: string[];

beforeEach(async () => {
  folder = await contentFolder(FILES);
  await folder.write('images/one.svg', SVG);
  await folder.write('secret.svg', SVG);
  logLines = [];
  service = await serveFolder(folder.dir, (line) => logLines.push(line), { folderTiming: QUICK });
});

afterEach(async () => {
  await service.close();
  await folder.remove();
});

const get = (target: string, headers?: Record<string, string>) =>
  request(service.url, target, { headers });
/** The first row's cell of a column, or undefined while the worksheet answers an error. */
const firstCell = async (n: number, column: string): Promise<string | undefined> => {
  const res = await get(feedPath(n));
  return res.status === 200 ? JSON.parse(res.text).feed.entry[0]?.[`gsx$${column}`]?.$t : undefined;
};
const entries = async (n: number) => {
  const res = await get(feedPath(n));
  expect(res.status).toBe(200);
  return JSON.parse(res.text).feed.entry;
};

describe('the feeds', () => {
  it('answers a worksheet as a list feed: every column in every row, rows in file order', async () => {
    const res = await get(feedPath(2));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(res.text)).toEqual({
      feed: {
        entry: [
          {
            gsx$title: { $t: 'Kopdar, Café Racer' },
            gsx$start: { $t: 'Dec 05 2026 19:00' },
            gsx$lat: { $t: '-6.26' },
            gsx$lng: { $t: '106.81' },
            gsx$rundown: { $t: 'Ngopi,Rekap,' },
          },
          {
            gsx$title: { $t: 'Touring Jakarta – Bandung' },
            gsx$start: { $t: 'Feb 06 2027 05:30' },
            gsx$lat: { $t: '' },
            gsx$lng: { $t: '' },
            gsx$rundown: { $t: '' },
          },
          {
            gsx$title: { $t: 'Third' },
            gsx$start: { $t: 'Mar 01 2027 08:00' },
            gsx$lat: { $t: '1' },
            gsx$lng: { $t: '2' },
            gsx$rundown: { $t: 'one' },
          },
        ],
      },
    });
  });

  it('names columns by the header rule, repeats numbered', async () => {
    expect(await entries(5)).toEqual([
      {
        gsx$partnerlogo: { $t: `${service.url}/images/s.svg` },
        gsx$partnerlink: { $t: 'https://s.example' },
        gsx$partnerlogo_2: { $t: 'dup' },
      },
    ]);
  });

  it('sends non-ASCII text as UTF-8 bytes', async () => {
    const res = await get(feedPath(2));
    expect(res.body.includes(Buffer.from('Café Racer', 'utf8'))).toBe(true);
    expect(res.body.includes(Buffer.from('Jakarta – Bandung', 'utf8'))).toBe(true);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(res.body);
    expect(JSON.parse(text).feed.entry[1].gsx$title.$t).toBe('Touring Jakarta – Bandung');
  });

  it('serves the demo key by default', async () => {
    const demo = await startFeedService({ port: 0, content: folder.dir, quiet: true });
    try {
      expect((await request(demo.url, feedPath(4, DEMO_SHEET_KEY))).status).toBe(200);
      expect((await request(demo.url, feedPath(4))).status).toBe(404);
    } finally {
      await demo.close();
    }
  });
});

describe('picture addresses written as /images/...', () => {
  it.each<[string, Record<string, string>, string]>([
    ['the loopback address it was reached at', {}, 'SELF'],
    ['localhost over http', { Host: 'localhost:18787' }, 'http://localhost:18787'],
    [
      'a loopback Host, whatever scheme a client reports',
      { Host: 'localhost:18787', 'X-Forwarded-Proto': 'https' },
      'http://localhost:18787',
    ],
  ])('are made absolute on %s', async (_name, headers, origin) => {
    const res = await get(feedPath(1), headers);
    const [first, second] = JSON.parse(res.text).feed.entry;
    expect(first.gsx$slider.$t).toBe(`${origin === 'SELF' ? service.url : origin}/images/one.svg`);
    expect(second.gsx$slider.$t).toBe('https://cdn.example/two.png');
    expect(res.headers.vary).toBe('Accept-Encoding, Host');
  });

  it('refuse a malformed Host rather than write it into the feed', async () => {
    expect((await get(feedPath(1), { Host: 'evil.example/x?' })).status).toBe(400);
  });

  it('use the configured public origin whatever the request says', async () => {
    const fixed = await startFeedService({
      port: 0,
      content: folder.dir,
      key: TEST_KEY,
      quiet: true,
      publicOrigin: 'https://feeds.velkor.example',
    });
    try {
      const res = await request(fixed.url, feedPath(1), { headers: { Host: 'other.example' } });
      expect(JSON.parse(res.text).feed.entry[0].gsx$slider.$t).toBe(
        'https://feeds.velkor.example/images/one.svg',
      );
      expect(res.headers.vary).toBe('Accept-Encoding');
    } finally {
      await fixed.close();
    }
  });
});

describe('refusals', () => {
  it.each([
    ['an unknown key', feedPath(2, 'OtherKey_0123456789-abcdefghijklmnopqrstuvwxy'), 404],
    ['a key of the wrong length', feedPath(2, 'short'), 404],
    ['an encoded key', feedPath(2, `${TEST_KEY.slice(0, 43)}%41`), 404],
    ['worksheet 0', feedPath(0), 404],
    ['worksheet 6', feedPath(6), 404],
    ['worksheet 01', feedPath('01'), 404],
    ['worksheet -1', feedPath('-1'), 404],
    ['no query', `/feeds/list/${TEST_KEY}/2/public/full`, 400],
    ['another query', `/feeds/list/${TEST_KEY}/2/public/full?alt=rss`, 400],
    ['an extra parameter', `/feeds/list/${TEST_KEY}/2/public/full?alt=json&x=1`, 400],
    ['a trailing slash', `/feeds/list/${TEST_KEY}/2/public/full/?alt=json`, 404],
    ['the root', '/', 404],
    ['another path', '/feeds/list', 404],
    ['a worksheet file by name', '/events.csv', 404],
    ['dot segments to a file', '/images/../events.csv', 404],
    ['dot segments to a picture outside images/', '/images/../secret.svg', 404],
    ['encoded dot segments', '/images/%2e%2e%2fsecret.svg', 404],
    ['an encoded slash', '/images/..%2Fsecret.svg', 404],
    ['an encoded backslash', '/images/..%5Csecret.svg', 404],
    ['an absolute path', '/images//etc/passwd', 404],
    ['an encoded absolute path', '/images/%2Fetc%2Fpasswd', 404],
    ['a NUL byte', '/images/one.svg%00.png', 404],
    ['a hidden file', '/images/.one.svg', 404],
    ['a file that is not a picture', '/images/notes.txt', 404],
    ['a picture that is not there', '/images/none.svg', 404],
    ['encoded dots alone', '/images/%2e%2e', 404],
    ['doubly encoded dot segments', '/images/%252e%252e%252fsecret.svg', 404],
    ['a malformed encoding', '/images/one%E0%A4%A.svg', 404],
    ['an encoded leading dot', '/images/%2eone.svg', 404],
    ['an encoded control character', '/images/one%0A.svg', 404],
    [
      'traversal in the key',
      `/feeds/list/..%2F..%2F..%2F..%2F..%2F..%2Fetc%2Fpasswd/2/public/full?alt=json`,
      404,
    ],
  ])('answers %s with %i and a JSON error', async (_name, target, status) => {
    const res = await get(target);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(typeof JSON.parse(res.text).error).toBe('string');
    expect(res.text).not.toContain('svg');
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])('answers %s with 405', async (method) => {
    const res = await request(service.url, feedPath(2), { method });
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
  });
});

describe('pictures', () => {
  it('serves a picture of images/ with its media type', async () => {
    const res = await get('/images/one.svg');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.text).toBe(SVG);
  });

  it('serves pictures named as phones name them, by percent-encoded addresses in the feed', async () => {
    const names = ['kaos hitam.png', 'Foto (2).JPG', 'café & kopi.webp', "Jum'at+1.svg"];
    for (const name of names) await folder.write(`images/${name}`, `${SVG}<!--${name}-->`);
    await folder.write(
      'slides.csv',
      `Slider\n${names.map((name) => `/images/${name}`).join('\n')}\n`,
    );
    await poll(async () => (await firstCell(1, 'slider'))?.includes('kaos') === true);
    const addresses = (await entries(1)).map(
      (row: { gsx$slider: { $t: string } }) => row.gsx$slider.$t,
    );
    expect(addresses).toEqual([
      `${service.url}/images/kaos%20hitam.png`,
      `${service.url}/images/Foto%20(2).JPG`,
      `${service.url}/images/caf%C3%A9%20%26%20kopi.webp`,
      `${service.url}/images/Jum'at%2B1.svg`,
    ]);
    for (const [i, address] of addresses.entries()) {
      const res = await request(service.url, new URL(address).pathname);
      expect(res.status).toBe(200);
      expect(res.text).toBe(`${SVG}<!--${names[i]}-->`);
    }
  });
});

describe('a picture asked again', () => {
  it('is answered as the first time, whatever width is asked, until it changes or goes', async () => {
    const target = '/images/one.svg?w=320';
    const first = await get(target);
    for (const asked of [target, target, '/images/one.svg']) {
      const again = await get(asked);
      expect(again.status).toBe(200);
      expect(again.headers).toEqual({ ...first.headers, date: again.headers.date });
      expect(again.text).toBe(SVG);
    }
    expect((await get(target, { 'If-None-Match': first.headers.etag! })).status).toBe(304);
    expect((await get(target, { 'Accept-Encoding': 'gzip' })).headers['content-encoding']).toBe(
      'gzip',
    );
    await folder.write('images/one.svg', `${SVG}<!--edited-->`);
    await poll(async () => (await get(target)).text.endsWith('<!--edited-->'));
    expect((await get(target, { 'If-None-Match': first.headers.etag! })).status).toBe(200);
    // A removal is seen by the requests that come a look's time after it.
    await rm(path.join(folder.dir, 'images/one.svg'));
    await pause(LOOK_AGAIN_MS);
    expect((await get(target)).status).toBe(404);
  });
});

describe('HEAD', () => {
  it.each([feedPath(3), '/images/one.svg'])(
    'answers %s with the headers of GET and no body',
    async (target) => {
      const full = await get(target);
      const head = await request(service.url, target, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      expect(head.headers['content-length']).toBe(String(full.body.length));
      expect(head.headers['content-type']).toBe(full.headers['content-type']);
      expect(head.headers.etag).toBe(full.headers.etag);
    },
  );
});

describe('validators and compression', () => {
  it('answers a matching If-None-Match with 304 and no body, and a changed file afresh', async () => {
    const first = await get(feedPath(3));
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag!;
    const again = await get(feedPath(3), { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    await folder.write('merchandise.csv', 'Img,Name,Price\n/images/kaos.svg,Kaos,175.000\n');
    await poll(async () => (await get(feedPath(3), { 'If-None-Match': etag })).status === 200);
    const changed = await get(feedPath(3), { 'If-None-Match': etag });
    expect(changed.headers.etag).not.toBe(etag);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'compresses with %s when accepted, decoding to the same feed',
    async (encoding, decode) => {
      const plain = await get(feedPath(2));
      const packed = await get(feedPath(2), { 'Accept-Encoding': encoding });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toContain('Accept-Encoding');
      expect(decode(packed.body).equals(plain.body)).toBe(true);
      expect(plain.headers['content-encoding']).toBeUndefined();
    },
  );
});

describe('edits and broken worksheets', () => {
  const price = () => firstCell(3, 'price');

  it('serves an edited worksheet once it is looked at again, even an edit of the same size', async () => {
    expect(await price()).toBe('150.000');
    await folder.write('merchandise.csv', 'Img,Name,Price\n/images/kaos.svg,Kaos,175.000\n');
    await poll(async () => (await price()) === '175.000');
    await folder.write('merchandise.csv', 'Img,Name,Price\n/images/kaos.svg,Kaos,180.000\n');
    await poll(async () => (await price()) === '180.000');
  });

  it('notices a same-size edit that left the modification time as it was', async () => {
    const file = path.join(folder.dir, 'merchandise.csv');
    const when = new Date();
    await utimes(file, when, when);
    await poll(async () => (await price()) === '150.000');
    await folder.write('merchandise.csv', 'Img,Name,Price\n/images/kaos.svg,Kaos,199.000\n');
    await utimes(file, when, when);
    await poll(async () => (await price()) === '199.000');
  });

  it('answers a worksheet that does not parse with 500 and its error, the others as before', async () => {
    await folder.write('events.csv', 'Title,Start\nGood,Jan 17 2027\n"Broken,Jan 18 2027\n');
    await poll(async () => (await get(feedPath(2))).status === 500);
    const res = await get(feedPath(2));
    const { error } = JSON.parse(res.text);
    expect(error).toBe(
      'events.csv: row 3, column A: the quote that opens this cell is never closed',
    );
    expect(res.text).not.toContain('Good');
    expect(logLines.some((line) => line.includes(error))).toBe(true);
    for (const n of [1, 3, 4, 5]) expect((await get(feedPath(n))).status).toBe(200);

    await folder.write('events.csv', 'Title,Start\nMended,Jan 18 2027\n');
    await poll(async () => (await firstCell(2, 'title')) === 'Mended');
  });

  it('answers a worksheet whose file is missing with 500', async () => {
    await rm(path.join(folder.dir, 'contact.csv'));
    await poll(async () => (await get(feedPath(4))).status === 500);
    const res = await get(feedPath(4));
    expect(JSON.parse(res.text).error).toBe('contact.csv: file not found');
    expect((await get(feedPath(5))).status).toBe(200);
  });

  it('answers concurrent requests after an edit with one version', async () => {
    await folder.write('events.csv', 'Title\nBatch\n');
    await poll(async () => (await firstCell(2, 'title')) === 'Batch');
    const answers = await Promise.all(Array.from({ length: 20 }, () => get(feedPath(2))));
    expect(new Set(answers.map((a) => a.headers.etag)).size).toBe(1);
    expect(answers.every((a) => JSON.parse(a.text).feed.entry[0].gsx$title.$t === 'Batch')).toBe(
      true,
    );
  });
});

describe('start and log', () => {
  it('logs one line per request once delivered: method, path, status, milliseconds, bytes', async () => {
    const lines: string[] = [];
    const loud = await startFeedService({
      port: 0,
      content: folder.dir,
      key: TEST_KEY,
      log: (l) => lines.push(l),
    });
    try {
      expect(lines[0]).toBe(
        `Feed service on ${loud.url}, serving folder ${folder.dir} under sheet key ${TEST_KEY}`,
      );
      expect(lines.slice(1)).toEqual(
        [1, 2, 3, 4, 5].map((n) => expect.stringContaining(`${loud.url}${feedPath(n)}`)),
      );
      lines.length = 0;
      const missing = await request(loud.url, feedPath(9));
      await request(loud.url, '/images/one.svg', { method: 'HEAD' });
      const picture = await request(loud.url, '/images/one.svg');
      await poll(() => lines.length === 3);
      expect(lines).toEqual([
        expect.stringMatching(
          new RegExp(
            `^GET ${feedPath(9).replace(/[?]/g, '\\?')} 404 \\d+\\.\\dms ${missing.body.length} bytes$`,
          ),
        ),
        expect.stringMatching(/^HEAD \/images\/one\.svg 200 \d+\.\dms 0 bytes$/),
        expect.stringMatching(
          new RegExp(`^GET /images/one\\.svg 200 \\d+\\.\\dms ${picture.body.length} bytes$`),
        ),
      ]);
    } finally {
      await loud.close();
    }
  });

  it.each([
    ['a key of the wrong form', { key: 'short' }, /sheet key/],
    ['a folder that is not there', { content: '/nonexistent/velkor' }, /not a folder/],
  ])('refuses to start with %s', async (_name, override, message) => {
    await expect(
      startFeedService({ port: 0, content: folder.dir, quiet: true, ...override }),
    ).rejects.toThrow(message);
  });
});
