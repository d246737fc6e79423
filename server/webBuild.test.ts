// An exported web build served beside the feeds, from the same origin.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { startFeedService, type FeedService } from './feedService';
import { contentFolder, feedPath, request, TEST_KEY } from './testHelpers';

const INDEX =
  '<!DOCTYPE html><html><body><script src="/_expo/static/js/web/entry-1a2b.js"></script></body></html>';
const ENTRY = 'console.log("app");'.repeat(200);
/**
 * The 32 hex digits between the dots fall within the 20 to 64 that `HASHED_NAME` accepts, so
 * `webFile` marks the font as hashed and lets caches keep it.
 */
const FONT_NAME = 'MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
/** Where an export puts a library's picture: its scale after the hash, its folder kept. */
const ICON_DIR = 'assets/node_modules/@react-navigation/elements/lib/module/assets';
const ICON_NAME = 'close-icon.b2a5e3a8c0e61e7a7ee2ae2e0b2f3fa2@2x.png';

/**
 * Set once in `beforeAll` and only read by the tests, so no test depends on another having run.
 */
let content: Awaited<ReturnType<typeof contentFolder>>;
let build: Awaited<ReturnType<typeof contentFolder>>;
let service: FeedService;

beforeAll(async () => {
  // The contact sheet is number 4 in `WORKSHEET_NAMES`, the feed asked for below. This folder must
  // stay without an index.html, because the last test offers it as a web build that cannot be
  // served.
  content = await contentFolder({ 'contact.csv': 'Lat,Lng\n1,2\n' });
  await content.write('images/dot.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  build = await contentFolder({
    'index.html': INDEX,
    'favicon.ico': 'ico',
    'manifest.webmanifest': '{}',
  });
  await mkdir(path.join(build.dir, '_expo/static/js/web'), { recursive: true });
  await build.write('_expo/static/js/web/entry-1a2b.js', ENTRY);
  await mkdir(path.join(build.dir, 'assets/fonts'), { recursive: true });
  await build.write(`assets/fonts/${FONT_NAME}`, 'font');
  await mkdir(path.join(build.dir, ICON_DIR), { recursive: true });
  await build.write(`${ICON_DIR}/${ICON_NAME}`, 'icon');
  await build.write('_expo/static/js/web/worker.mjs', 'export {};');
  await build.write('_expo/static/js/web/module.wasm', Buffer.from([0, 97, 115, 109]));
  // A file beside the build, which no path may reach.
  await writeFile(path.join(build.dir, '..', `secret-${path.basename(build.dir)}.js`), 'secret');
  // Port 0 lets the system choose a free port, which is why the tests take the address from
  // `service.url`.
  service = await startFeedService({
    port: 0,
    content: content.dir,
    key: TEST_KEY,
    web: build.dir,
    quiet: true,
    log: () => {},
  });
});

afterAll(async () => {
  // The service closes before its folders go, so that it is not still serving from them while they
  // are removed.
  await service.close();
  await content.remove();
  await build.remove();
});

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the web build from the same origin', () => {
  // "/event/3" has no extension and "event" is not in `NOT_PAGES`, so it counts as a page and gets
  // index.html. The bundle's "1a2b" is too short for `HASHED_NAME`; it is immutable because it
  // lies under "_expo/static/". The page itself must stay `no-cache`, or browsers would keep
  // asking for the bundles of an older build.
  it.each<[string, string, string, string]>([
    ['the root', '/', INDEX, 'no-cache'],
    ['a deep link', '/event/3', INDEX, 'no-cache'],
    ['a deep link with a query', '/event/3?from=share', INDEX, 'no-cache'],
    ['index.html itself', '/index.html', INDEX, 'no-cache'],
    ['a hashed bundle', '/_expo/static/js/web/entry-1a2b.js', ENTRY, IMMUTABLE],
    ['a hashed asset', `/assets/fonts/${FONT_NAME}`, 'font', IMMUTABLE],
    ['a hashed asset drawn for a scale', `/${ICON_DIR}/${ICON_NAME}`, 'icon', IMMUTABLE],
    ['a file of the build without a hash', '/favicon.ico', 'ico', 'no-cache'],
  ])('answers %s', async (_name, target, body, cacheControl) => {
    const res = await request(service.url, target);
    expect(res.status).toBe(200);
    expect(res.text).toBe(body);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // `no-cache` still lets a browser store the answer but makes it ask again, and the ETag is
    // what lets that question be answered without the body.
    expect(res.headers.etag).toBeDefined();
  });

  it('sends the app page, its code and its manifest as their kinds, compressed when asked', async () => {
    const page = await request(service.url, '/event/3');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    const code = await request(service.url, '/_expo/static/js/web/entry-1a2b.js', {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(code.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(code.headers['content-encoding']).toBe('gzip');
    // Unpacking the raw body shows that it really is gzip and loses nothing; the header alone
    // would not.
    expect(gunzipSync(code.body).toString()).toBe(ENTRY);
    // Browsers take a manifest only with its own media type.
    const manifest = await request(service.url, '/manifest.webmanifest');
    expect(manifest.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
  });

  it.each([
    ['a JavaScript module', '/_expo/static/js/web/worker.mjs', 'text/javascript; charset=utf-8'],
    ['WebAssembly', '/_expo/static/js/web/module.wasm', 'application/wasm'],
    ['a scaled picture', `/${ICON_DIR}/${ICON_NAME}`, 'image/png'],
  ])('sends %s as its kind', async (_name, target, type) => {
    const res = await request(service.url, target);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  it('still answers the feeds and pictures, and their refusals as JSON', async () => {
    expect((await request(service.url, feedPath(4))).status).toBe(200);
    expect((await request(service.url, '/images/dot.svg')).status).toBe(200);
    // A picture that does not exist, a feed path cut short and a worksheet number outside 1 to 5:
    // each must be refused as JSON and not fall through to the app's page.
    for (const target of ['/images/none.svg', '/feeds/list', feedPath(9)]) {
      const res = await request(service.url, target);
      expect(res.status).toBe(404);
      expect(res.headers['content-type']).toBe('application/json; charset=UTF-8');
    }
  });

  // The paths fail for different reasons. Dot segments, "%", a backslash and a leading dot do not
  // match `SEGMENT`, so `webFile` gives undefined. "/robots.txt" is well formed, but its extension
  // makes it a missing file and not a page. "/_expo/nothing" has no extension, yet its first
  // segment is in `NOT_PAGES`, which is compared in lower case so that "/Feeds" and "/IMAGES" are
  // no pages either.
  it.each([
    ['a missing bundle', '/_expo/static/js/web/entry-old.js'],
    ['a missing asset', '/assets/fonts/gone.ttf'],
    ['a missing file with an extension', '/robots.txt'],
    ['dot segments', '/../secret.js'],
    ['dot segments out of the build', '/_expo/../../secret.js'],
    ['encoded dot segments', '/%2e%2e/secret.js'],
    ['an encoded slash', '/_expo%2F..%2F..%2Fsecret.js'],
    ['a backslash', '/..\\secret.js'],
    ['a hidden file', '/.env'],
    ['the feeds folder', '/feeds'],
    ['the pictures folder', '/images'],
    ['the build folder', '/_expo'],
    ['the assets folder', '/assets'],
    ['a folder of the build', '/_expo/static'],
    ['nothing under the build folder', '/_expo/nothing'],
    ['nothing under the assets folder', '/assets/nothing/here'],
    ['a feed path in other letters', `/Feeds/list/${TEST_KEY}/2/public/full?alt=json`],
    ['a picture path in other letters', '/IMAGES/dot.svg'],
    ['the build folder in other letters', '/_EXPO/static/js/web/entry-1a2b.js'],
  ])('refuses %s with 404', async (_name, target) => {
    const res = await request(service.url, target);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('secret');
    expect(res.text).not.toContain('<html');
    expect(res.headers['content-type']).toBe('application/json; charset=UTF-8');
    // A stored 404 could outlive the moment when the file appears, so caches may not keep a
    // refusal.
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('refuses to start on a folder without index.html', async () => {
    await expect(
      startFeedService({
        port: 0,
        content: content.dir,
        key: TEST_KEY,
        web: content.dir,
        quiet: true,
      }),
    ).rejects.toThrow(/has no index\.html/);
  });
});
