// The other servers of the feed service benchmark, in a process of their own, apart from the
// servers measured: a stand-in upstream on loopback serving the demo's worksheets as a published
// spreadsheet (asked once at start, then once an hour), the settings file that names it, a copy of
// the demo folder whose events file the parent replaces for the stall measurements, a copy of it
// with phone photos (4032 × 3024 JPEG, 3–5 MB each) for the scaled pictures, and, when asked, a
// static file server of a feed's bytes from disk, measured as a yardstick of its own. Sends the
// parent where they are.
import { cp, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from '../e2e/staticServer';
import { startFakeUpstream } from '../server/fakeUpstream';
import { DEMO_SHEET_KEY } from '../server/feedService';
import { phonePhoto } from '../server/testPhotos';
import { WORKSHEET_NAMES, WORKSHEET_NUMBERS } from '../server/worksheet';
import { answerQuestions, failed } from './serverProcess';

const DEMO = join(__dirname, '..', 'content/demo');
/** The photos of the photo folder, `photo-0.jpg` and on. */
const PHOTOS = 6;

export interface OtherServers {
  /** The settings file of the published spreadsheet. */
  readonly settings: string;
  /** The folder of the stall measurements. */
  readonly stallDir: string;
  /** The folder with the phone photos. */
  readonly photoDir: string;
  /** The photos' addresses, `/images/photo-0.jpg` and on. */
  readonly photos: readonly string[];
  /** Where the services of the photo folder may keep their state folders. */
  readonly dir: string;
}

/** Asks for a static file server of the bytes at `url`; answered with `{ url }`. */
export interface StaticOf {
  readonly staticOf: string;
}

async function main() {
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
  const stallDir = join(dir, 'stall');
  await cp(DEMO, stallDir, { recursive: true });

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

  // The static file server is measured too: its process answers the same questions.
  answerQuestions();
  process.on('message', (message: unknown) => {
    if (typeof message !== 'object' || message === null) return;
    const { staticOf } = message as StaticOf;
    void (async () => {
      const res = await fetch(staticOf, { headers: { 'accept-encoding': 'identity' } });
      const staticDir = join(dir, 'static');
      await mkdir(staticDir, { recursive: true });
      await writeFile(join(staticDir, 'events.json'), Buffer.from(await res.arrayBuffer()));
      const statics = await serveStatic(staticDir, 0);
      const { port } = statics.address() as { port: number };
      process.send!({ url: `http://127.0.0.1:${port}/events.json` });
    })().catch(failed);
  });
  const photos = Array.from({ length: PHOTOS }, (_, i) => `/images/photo-${i}.jpg`);
  const ready: OtherServers = { settings, stallDir, photoDir, photos, dir };
  process.send!(ready);
}

main().catch(failed);
