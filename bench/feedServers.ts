// The servers of the feed service benchmark, in a process of their own so that the load generator
// does not share their event loop: the feed service on a content folder and on a published
// spreadsheet (a stand-in upstream on loopback), each with its request log on standard output as
// deployed; a static file server of the events feed from disk; and the yardstick, a minimal
// `node:http` server that answers the very bytes of each of our answers (headers and body) from
// memory. Sends the addresses to the parent once all are up. A third feed service serves a folder
// of phone photos (4032 × 3024 JPEG, 3–5 MB each) with a state folder of its own, for the scaled
// pictures: one of them scaled once, answered from then on, and the rest left for the parent to
// ask for first.
import { writeFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { serveStatic } from '../e2e/staticServer';
import { CHROME_ACCEPT, phonePhoto } from '../server/testPhotos';
import { startFakeUpstream } from '../server/fakeUpstream';
import { DEFAULTS, DEMO_SHEET_KEY, startFeedService } from '../server/feedService';
import { WORKSHEET_NAMES, WORKSHEET_NUMBERS } from '../server/worksheet';

const DEMO = join(__dirname, '..', 'content/demo');
const FEED = `/feeds/list/${DEMO_SHEET_KEY}/2/public/full?alt=json`;
/** The photos of the photo folder; the first is the one answered scaled under load. */
const PHOTOS = 6;
/** The scaled picture answered under load: the width a 390-wide phone at 3 asks a card at. */
const SCALED = '/images/photo-0.jpg?w=960';

/** The largest picture of the demo. */
async function largestPicture(): Promise<string> {
  const names = await readdir(join(DEMO, 'images'));
  const sizes = await Promise.all(
    names.map(async (name) => (await stat(join(DEMO, 'images', name))).size),
  );
  return `/images/${names[sizes.indexOf(Math.max(...sizes))]}`;
}

/** Headers Node writes by itself on every answer. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

async function main() {
  const PICTURE = await largestPicture();
  // All load comes from one address: its bound is raised to the server-wide one for 256 connections.
  const load = { maxConnectionsPerClient: 512, maxConnections: DEFAULTS.maxConnections };
  const folder = await startFeedService({ port: 0, content: DEMO, ...load });

  const upstream = await startFakeUpstream();
  const dir = await mkdtemp(join(tmpdir(), 'velkor-bench-feeds-'));
  const worksheets: Record<string, string> = {};
  for (const n of WORKSHEET_NUMBERS) {
    const name = WORKSHEET_NAMES[n];
    upstream.set(`/${name}.csv`, { csv: await readFile(join(DEMO, `${name}.csv`), 'utf8') });
    worksheets[name] = `${upstream.origin}/${name}.csv`;
  }
  const settings = join(dir, 'club.json');
  await writeFile(
    settings,
    JSON.stringify({ key: DEMO_SHEET_KEY, worksheets, images: join(DEMO, 'images') }),
  );
  const source = await startFeedService({
    port: 0,
    source: settings,
    allowInsecureLoopback: true,
    refresh: 3600,
    ...load,
  });

  // The phone photos, with a state folder for their variants.
  const photoDir = join(dir, 'photos');
  await cp(DEMO, photoDir, { recursive: true });
  for (let i = 0; i < PHOTOS; i += 3) {
    const made = await Promise.all(
      [i, i + 1, i + 2]
        .filter((n) => n < PHOTOS)
        .map((n) => phonePhoto({ width: 4032, height: 3024, scene: n })),
    );
    for (const [j, photo] of made.entries()) {
      await writeFile(join(photoDir, 'images', `photo-${i + j}.jpg`), photo);
    }
  }
  const photoState = join(dir, 'photo-state');
  const photos = await startFeedService({
    port: 0,
    content: photoDir,
    stateDir: photoState,
    ...load,
  });

  // A folder whose events file the parent replaces by 9.5 MiB ones, for the stall measurements.
  const stallDir = join(dir, 'stall');
  await cp(DEMO, stallDir, { recursive: true });
  const stall = await startFeedService({ port: 0, content: stallDir, quiet: true, ...load });

  const answers = new Map<
    string,
    { status: number; headers: http.OutgoingHttpHeaders; body: Buffer }
  >();
  const targets = {
    folderFeed: folder.url + FEED,
    sourceFeed: source.url + FEED,
    picture: folder.url + PICTURE,
    scaledPicture: photos.url + SCALED,
  };
  for (const [name, url] of Object.entries(targets)) {
    const res = await fetch(url, {
      headers: { 'accept-encoding': 'identity', accept: CHROME_ACCEPT },
    });
    const headers: http.OutgoingHttpHeaders = {};
    res.headers.forEach((value, key) => {
      if (!OWN_HEADERS.has(key)) headers[key] = value;
    });
    answers.set(`/${name}`, {
      status: res.status,
      headers,
      body: Buffer.from(await res.arrayBuffer()),
    });
  }

  // The yardstick.
  const yardstick = http.createServer((req, res) => {
    const answer = answers.get(req.url ?? '');
    if (answer === undefined) return void res.writeHead(404).end();
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => yardstick.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(yardstick.address() as { port: number }).port}`;

  const staticDir = join(dir, 'static');
  await mkdir(staticDir);
  writeFileSync(join(staticDir, 'events.json'), answers.get('/folderFeed')!.body);
  const statics = await serveStatic(staticDir, 0);
  const staticUrl = `http://127.0.0.1:${(statics.address() as { port: number }).port}/events.json`;

  process.send!({
    ours: targets,
    yardstick: {
      folderFeed: `${base}/folderFeed`,
      sourceFeed: `${base}/sourceFeed`,
      picture: `${base}/picture`,
      scaledPicture: `${base}/scaledPicture`,
    },
    staticUrl,
    photos: {
      url: photos.url,
      pictures: join(photoState, 'pictures'),
      feed: photos.url + FEED,
      // Those not asked for yet; each is asked for first by the parent.
      fresh: Array.from({ length: PHOTOS - 1 }, (_, i) => `/images/photo-${i + 1}.jpg`),
    },
    stall: { url: stall.url, dir: stallDir, feed: stall.url + FEED, picture: stall.url + PICTURE },
    bytes: Object.fromEntries([...answers].map(([k, v]) => [k.slice(1), v.body.length])),
  });
}

// The parent asks how long this process's event loop was held at worst between two messages.
const delay = monitorEventLoopDelay({ resolution: 5 });
process.on('message', (message) => {
  if (message === 'loop-delay-start') {
    delay.reset();
    delay.enable();
  } else if (message === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send!({ cpuUs: user + system });
  } else if (message === 'loop-delay-end') {
    delay.disable();
    process.send!({ loopDelayMaxMs: delay.max / 1e6 });
  }
});

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
