// The scaled variants in memory: held within the bound the pictures share, the rest answered from
// disk, and what the originals' store holds counted against the same bound.
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { signatureOf } from './fileStore';
import { PictureVariants, type VariantAnswer } from './pictureVariants';
import { CHROME_ACCEPT, phonePhoto } from './testPhotos';

let dir: string;
let photo: string;
/** The photo as its store takes it: the file, in the status it stands in. */
let file: { name: string; signature: string; input: string };

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'variants-'));
  photo = path.join(dir, 'photo.jpg');
  await writeFile(photo, await phonePhoto({ width: 1600, height: 1200 }));
  file = { name: 'photo.jpg', signature: signatureOf(await stat(photo)), input: photo };
});

afterAll(() => rm(dir, { recursive: true, force: true }));

async function variants(memoryBytes: number, heldElsewhere = 0) {
  return PictureVariants.open({
    stateDir: await mkdtemp(path.join(dir, 'state-')),
    diskBytes: 64 * 1024 * 1024,
    memoryBytes,
    heldElsewhere: () => heldElsewhere,
    workers: 2,
    maxPixels: 8192 * 8192,
    log: () => {},
  });
}

const ask = async (store: PictureVariants, width: number, accept: string) =>
  (await store.get(file, width, accept)) as VariantAnswer;

describe('scaled variants in memory', () => {
  it('are held while the bound has room, and answered from disk past it', async () => {
    const BOUND = 60_000;
    const store = await variants(BOUND);
    const kinds: string[] = [];
    for (const width of [160, 320, 480, 640]) {
      for (const accept of [CHROME_ACCEPT, 'image/webp', '*/*']) {
        await ask(store, width, accept);
        // Asked again: held, or read from disk.
        kinds.push((await ask(store, width, accept)).kind);
        expect(store.memoryInUse).toBeLessThanOrEqual(BOUND);
      }
    }
    expect(kinds).toContain('held');
    expect(kinds).toContain('file');
    await store.close();
  }, 30_000);

  it('leave what the originals hold of the bound to them', async () => {
    const store = await variants(60_000, 60_000);
    await ask(store, 160, CHROME_ACCEPT);
    expect((await ask(store, 160, CHROME_ACCEPT)).kind).toBe('file');
    expect(store.memoryInUse).toBe(0);
    await store.close();
  });
});
