// Pictures asked for at a width: the feed service scales them (sharp) to the width of the ladder
// in the best format the request accepts, without the photo's metadata and upright, makes each
// variant once and keeps it in the state folder, within a bound on disk, and refuses the pictures
// it cannot decode, all without holding its event loop.
import { watch } from 'node:fs';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import type { FeedService, FeedServiceOptions } from './feedService';
import { contentFolder, feedPath, request, serveFolder, type RawResponse } from './testHelpers';
import { CHROME_ACCEPT as CHROME, PHOTO_EXIF, phonePhoto } from './testPhotos';
import { pause, poll } from './waiting';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"/>';
const QUICK = { checkIntervalMs: 20, settleMs: 20 };
/** The largest picture this file's service decodes: more than the photos, less than big.jpg. */
const MAX_PIXELS = 2_000_000;

let pictures: Record<string, Buffer>;

beforeAll(async () => {
  const [photo, portrait, big, other] = await Promise.all([
    phonePhoto({ width: 1600, height: 1200 }),
    // Taken with the phone turned: stored 1200 × 900, shown 900 × 1200.
    phonePhoto({ width: 1200, height: 900, orientation: 6, scene: 1 }),
    phonePhoto({ width: 2000, height: 1500, scene: 2 }),
    phonePhoto({ width: 1600, height: 1200, scene: 3 }),
  ]);
  const logo = await sharp({
    create: {
      width: 600,
      height: 300,
      channels: 4,
      background: { r: 200, g: 30, b: 30, alpha: 0.5 },
    },
  })
    .png()
    .toBuffer();
  const plain = await sharp({
    create: { width: 400, height: 300, channels: 3, background: '#336699' },
  })
    .png()
    .toBuffer();
  const frame = (colour: string) =>
    sharp({ create: { width: 200, height: 100, channels: 3, background: colour } })
      .png()
      .toBuffer();
  const animated = await sharp([await frame('#ff0000'), await frame('#0000ff')], {
    join: { animated: true },
  })
    .gif()
    .toBuffer();
  pictures = {
    'photo.jpg': photo,
    'portrait.jpg': portrait,
    'big.jpg': big,
    'other.jpg': other,
    'logo.png': logo,
    'plain.png': plain,
    'moving.gif': animated,
    'cut.jpg': photo.subarray(0, Math.floor(photo.length / 2)),
    'notes.png': Buffer.from('not a picture at all'),
  };
}, 60_000);

let folder: Awaited<ReturnType<typeof contentFolder>>;
let state: string;
let service: FeedService;
let logLines: string[];

async function startService(options: Partial<FeedServiceOptions> = {}) {
  logLines = [];
  service = await serveFolder(folder.dir, (line) => logLines.push(line), {
    stateDir: state,
    folderTiming: QUICK,
    maxPicturePixels: MAX_PIXELS,
    ...options,
  });
}

beforeEach(async () => {
  folder = await contentFolder({
    'slides.csv': 'Slider\n/images/photo.jpg\n',
    'drawing.svg': SVG,
  });
  for (const [name, bytes] of Object.entries(pictures)) await folder.write(`images/${name}`, bytes);
  await folder.write('images/drawing.svg', SVG);
  state = await mkdtemp(path.join(os.tmpdir(), 'feeds-state-'));
  await startService();
});

afterEach(async () => {
  await service.close();
  await folder.remove();
  await rm(state, { recursive: true, force: true });
});

const get = (target: string, headers: Record<string, string> = {}) =>
  request(service.url, target, { headers });
const picture = (res: RawResponse) => sharp(res.body).metadata();
const kept = async () => (await readdir(path.join(state, 'pictures'))).sort();

describe('a picture asked for at a width', () => {
  it.each<[string, number, number]>([
    ['w=1', 160, 120],
    ['w=300', 320, 240],
    ['w=320', 320, 240],
    ['w=1000', 1280, 960],
    // Never made larger than it is.
    ['w=1920', 1600, 1200],
    ['w=50000', 1600, 1200],
  ])('%s: scaled to the ladder, never up, in proportion', async (query, width, height) => {
    const res = await get(`/images/photo.jpg?${query}`, { accept: CHROME });
    expect(res.status).toBe(200);
    const found = await picture(res);
    expect([found.width, found.height]).toEqual([width, height]);
  });

  it.each<[string, string, string | undefined, string, string]>([
    ['a photo, for Chrome', 'photo.jpg', CHROME, 'image/avif', 'heif'],
    ['a photo, for a client that names WebP', 'photo.jpg', 'image/webp,*/*', 'image/webp', 'webp'],
    ['a photo, for a client that names neither', 'photo.jpg', '*/*', 'image/jpeg', 'jpeg'],
    ['a photo, without Accept', 'photo.jpg', undefined, 'image/jpeg', 'jpeg'],
    ['a transparent picture, for Chrome', 'logo.png', CHROME, 'image/avif', 'heif'],
    [
      'a transparent picture, for a client that names neither',
      'logo.png',
      '*/*',
      'image/png',
      'png',
    ],
    ['an animated picture, for Chrome', 'moving.gif', CHROME, 'image/webp', 'webp'],
    [
      'an animated picture, for a client that names neither',
      'moving.gif',
      '*/*',
      'image/gif',
      'gif',
    ],
  ])('%s: in the best format it accepts', async (_name, name, accept, type, format) => {
    const res = await get(`/images/${name}?w=160`, accept ? { accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers.vary).toBe('Accept');
    expect(res.headers['content-encoding']).toBeUndefined();
    const found = await picture(res);
    expect(found.format).toBe(format);
    expect(found.width).toBe(160);
    if (name === 'logo.png') expect(found.hasAlpha).toBe(true);
    if (name === 'moving.gif') expect(found.pages).toBe(2);
  });

  it('keeps no EXIF, XMP or GPS of the photo, in any format', async () => {
    expect((await sharp(pictures['photo.jpg']!).metadata()).exif).toBeDefined();
    for (const accept of [CHROME, 'image/webp', '*/*']) {
      const res = await get('/images/photo.jpg?w=640', { accept });
      const found = await picture(res);
      expect({ accept, exif: found.exif, xmp: found.xmp, iptc: found.iptc }).toEqual({
        accept,
        exif: undefined,
        xmp: undefined,
        iptc: undefined,
      });
      expect(res.body.includes(PHOTO_EXIF.serial)).toBe(false);
    }
  });

  it('stands a photo taken with the phone turned upright', async () => {
    const res = await get('/images/portrait.jpg?w=480', { accept: CHROME });
    const found = await picture(res);
    expect([found.width, found.height]).toEqual([480, 640]);
    expect(found.orientation).toBeUndefined();
  });

  it('answers an SVG drawing as it is, at any width', async () => {
    const res = await get('/images/drawing.svg?w=320', { accept: CHROME });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.text).toBe(SVG);
  });

  it.each(['w=', 'w=0', 'w=abc', 'w=1&w=2'])('refuses %s', async (query) => {
    const res = await get(`/images/photo.jpg?${query}`);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).error).toMatch(/^w must/);
  });

  it('answers HEAD with the headers of the scaled picture', async () => {
    const full = await get('/images/photo.jpg?w=320', { accept: CHROME });
    const head = await request(service.url, '/images/photo.jpg?w=320', {
      method: 'HEAD',
      headers: { accept: CHROME },
    });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.headers['content-type']).toBe('image/avif');
  });
});

describe('a picture asked for without a width', () => {
  it('is a copy without its metadata when it has any, upright, whole, in its own format', async () => {
    for (const [name, width, height] of [
      ['photo.jpg', 1600, 1200],
      ['portrait.jpg', 900, 1200],
    ] as const) {
      const res = await get(`/images/${name}`, { accept: CHROME });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers.vary).toBeUndefined();
      const found = await picture(res);
      expect([found.format, found.width, found.height]).toEqual(['jpeg', width, height]);
      expect([found.exif, found.xmp]).toEqual([undefined, undefined]);
      expect(res.body.includes(PHOTO_EXIF.serial)).toBe(false);
    }
  });

  it('is the file as it is when it has none', async () => {
    for (const name of ['plain.png', 'logo.png', 'notes.png', 'drawing.svg']) {
      const res = await get(`/images/${name}`);
      expect(res.status).toBe(200);
      expect(res.body.equals(name === 'drawing.svg' ? Buffer.from(SVG) : pictures[name]!)).toBe(
        true,
      );
    }
  });
});

describe('the variants', () => {
  it('are kept in the state folder, named by the picture, its signature, the width and format', async () => {
    const avif = await get('/images/photo.jpg?w=320', { accept: CHROME });
    const jpeg = await get('/images/photo.jpg?w=320');
    const whole = await get('/images/photo.jpg');
    const names = await kept();
    expect(names).toHaveLength(3);
    expect(names.filter((n) => /^[0-9a-f]{16}-[0-9a-f]{16}-320\.avif$/.test(n))).toHaveLength(1);
    expect(names.filter((n) => /^[0-9a-f]{16}-[0-9a-f]{16}-320\.jpg$/.test(n))).toHaveLength(1);
    expect(names.filter((n) => /^[0-9a-f]{16}-[0-9a-f]{16}-full\.jpg$/.test(n))).toHaveLength(1);
    // One picture, one version: the names begin alike.
    expect(new Set(names.map((n) => n.slice(0, 34))).size).toBe(1);
    const sizes = await Promise.all(
      names.map(async (n) => (await stat(path.join(state, 'pictures', n))).size),
    );
    expect(sizes.sort()).toEqual([avif, jpeg, whole].map((r) => r.body.length).sort());
  });

  it('are made once, the requests meanwhile waiting for the same work, and then answered at once', async () => {
    const written = new Set<string>();
    const watcher = watch(path.join(state, 'pictures'), (_event, name) => {
      if (name?.endsWith('.tmp')) written.add(name);
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => get('/images/photo.jpg?w=960', { accept: CHROME })),
      );
      expect(answers.map((r) => r.status)).toEqual(Array(8).fill(200));
      expect(new Set(answers.map((r) => r.body.toString('base64'))).size).toBe(1);
      const again = await get('/images/photo.jpg?w=900', { accept: CHROME });
      expect(again.body.equals(answers[0]!.body)).toBe(true);
      await pause(50);
      expect(written.size).toBe(1);
      // A validator the client has: nothing sent again.
      const revalidated = await get('/images/photo.jpg?w=960', {
        accept: CHROME,
        'if-none-match': answers[0]!.headers.etag!,
      });
      expect(revalidated.status).toBe(304);
      expect(revalidated.headers.vary).toBe('Accept');
    } finally {
      watcher.close();
    }
  });

  it('are found on disk again after a restart', async () => {
    const first = await get('/images/photo.jpg?w=320', { accept: CHROME });
    const [name] = await kept();
    await service.close();
    // What the folder holds is answered, not made again: a marker put in its place shows it.
    const marker = await sharp({
      create: { width: 320, height: 240, channels: 3, background: '#00ff00' },
    })
      .avif()
      .toBuffer();
    expect(marker.equals(first.body)).toBe(false);
    await writeFile(path.join(state, 'pictures', name!), marker);
    await startService();
    const res = await get('/images/photo.jpg?w=320', { accept: CHROME });
    expect(res.body.equals(marker)).toBe(true);
  });

  it('of a picture that changed are dropped, and the new one is scaled', async () => {
    const before = await get('/images/photo.jpg?w=320', { accept: CHROME });
    await get('/images/photo.jpg?w=640', { accept: CHROME });
    const old = await kept();
    expect(old).toHaveLength(2);
    await folder.write('images/photo.jpg', pictures['other.jpg']!);
    await poll(async () => {
      const res = await get('/images/photo.jpg?w=320', { accept: CHROME });
      return !res.body.equals(before.body);
    });
    const now = await kept();
    expect(now).toHaveLength(1);
    expect(old).not.toContain(now[0]);
  });

  it('stay within the bound on disk however many widths and formats are asked for', async () => {
    await service.close();
    const BOUND = 150_000;
    await startService({ pictureCacheBytes: BOUND });
    const asked: string[] = [];
    for (const name of ['photo.jpg', 'other.jpg']) {
      for (const w of [160, 320, 480, 640]) {
        for (const accept of [CHROME, 'image/webp', '*/*']) {
          const res = await get(`/images/${name}?w=${w}`, { accept });
          expect(res.status).toBe(200);
          asked.push(res.headers.etag!);
          const names = await kept();
          const sizes = await Promise.all(
            names.map(async (n) => (await stat(path.join(state, 'pictures', n))).size),
          );
          expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(BOUND);
        }
      }
    }
    // The latest is kept, the first long gone.
    const names = await kept();
    const named = (etag: string) => etag.slice(3, -1).replace(/-(\w+)$/, '.$1');
    expect(names).toContain(named(asked[asked.length - 1]!));
    expect(names).not.toContain(named(asked[0]!));
  });
});

describe('a picture that cannot be scaled', () => {
  it.each<[string, RegExp]>([
    ['big.jpg', /has 2000 × 1500 pixels, more than the 2,000,000 the service decodes/],
    ['cut.jpg', /cannot be read as a picture/],
    ['notes.png', /cannot be read as a picture/],
  ])('%s is refused with a clear line in the log, once', async (name, reason) => {
    for (let i = 0; i < 3; i++) {
      const res = await get(`/images/${name}?w=320`, { accept: CHROME });
      expect(res.status).toBe(500);
      expect(JSON.parse(res.text).error).toMatch(reason);
    }
    const said = logLines.filter((line) => line.startsWith(`picture not scaled: images/${name} `));
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(reason);
    // The service goes on.
    expect((await get('/images/photo.jpg?w=160')).status).toBe(200);
    expect((await get(feedPath(1))).status).toBe(200);
  });
});

describe('while photos are scaled', () => {
  it('the event loop is never held for 100 ms, and a feed is answered within it', async () => {
    const names = Array.from({ length: 6 }, (_, i) => `large-${i}.jpg`);
    const large = await Promise.all(
      names.map((_, scene) => phonePhoto({ width: 1600, height: 1200, scene })),
    );
    for (const [i, name] of names.entries()) await folder.write(`images/${name}`, large[i]!);
    let last = performance.now();
    let gap = 0;
    const timer = setInterval(() => {
      const now = performance.now();
      gap = Math.max(gap, now - last);
      last = now;
    }, 5);
    const feedTimes: number[] = [];
    let scaling = true;
    const feeds = (async () => {
      while (scaling) {
        const started = performance.now();
        expect((await get(feedPath(1))).status).toBe(200);
        feedTimes.push(performance.now() - started);
        await pause(10);
      }
    })();
    try {
      const answers = await Promise.all(
        names.flatMap((name) =>
          [CHROME, 'image/webp', '*/*'].flatMap((accept) =>
            [480, 1280].map((w) => get(`/images/${name}?w=${w}`, { accept })),
          ),
        ),
      );
      expect(answers.every((r) => r.status === 200)).toBe(true);
    } finally {
      scaling = false;
      await feeds;
      clearInterval(timer);
    }
    expect(feedTimes.length).toBeGreaterThan(5);
    expect(gap).toBeLessThan(100);
    expect(Math.max(...feedTimes)).toBeLessThan(100);
  }, 60_000);
});
