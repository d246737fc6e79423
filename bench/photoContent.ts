// A club's content as an editor puts it together from the phone: the demo club's worksheets, with
// every slide, event and merchandise picture a photo as the phone took it (JPEG, 4032 × 3024,
// 3–5 MB, detail at every scale, an EXIF block with the camera's serial number and the GPS
// position); the sponsors' logos stay the demo's drawings. Made in a temporary folder; each photo
// is checked to be what it is said to be.
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { PHOTO_EXIF, phonePhoto } from '../server/testPhotos';

const DEMO = join(__dirname, '..', 'content', 'demo');
const PHOTO_WORKSHEETS = ['slides.csv', 'events.csv', 'merchandise.csv'];
export const PHOTO_SIZE = { width: 4032, height: 3024 };
/** Photos made at once: each takes a few hundred megabytes while it is made. */
const AT_ONCE = 4;

export interface PhotoContent {
  readonly dir: string;
  /** The photos' names in images/, in the order the worksheets name them. */
  readonly photos: readonly string[];
  /** Their sizes in bytes. */
  readonly bytes: readonly number[];
  remove(): Promise<void>;
}

export async function photoContent(): Promise<PhotoContent> {
  const dir = await mkdtemp(join(tmpdir(), 'velkor-photos-'));
  await cp(DEMO, dir, { recursive: true });
  const photos: string[] = [];
  for (const name of PHOTO_WORKSHEETS) {
    const file = join(dir, name);
    const csv = await readFile(file, 'utf8');
    // Each drawing the worksheet names becomes a photo of the same name.
    const withPhotos = csv.replace(/\/images\/([^,"\n]+)\.svg/g, (_all, base: string) => {
      photos.push(`${base}.jpg`);
      return `/images/${base}.jpg`;
    });
    await writeFile(file, withPhotos);
  }
  const bytes: number[] = [];
  for (let i = 0; i < photos.length; i += AT_ONCE) {
    const made = await Promise.all(
      photos.slice(i, i + AT_ONCE).map((_, j) => phonePhoto({ ...PHOTO_SIZE, scene: i + j })),
    );
    for (const [j, photo] of made.entries()) {
      await check(photos[i + j]!, photo);
      await writeFile(join(dir, 'images', photos[i + j]!), photo);
      bytes.push(photo.length);
    }
  }
  const left = (await readdir(join(dir, 'images'))).filter((name) => name.endsWith('.jpg'));
  if (left.length !== new Set(photos).size) throw new Error('photo content: a photo is missing');
  return { dir, photos, bytes, remove: () => rm(dir, { recursive: true, force: true }) };
}

async function check(name: string, photo: Buffer): Promise<void> {
  const found = await sharp(photo).metadata();
  const fault =
    found.format !== 'jpeg' ||
    found.width !== PHOTO_SIZE.width ||
    found.height !== PHOTO_SIZE.height
      ? `${found.format} ${found.width} × ${found.height}`
      : photo.length < 3e6 || photo.length > 5e6
        ? `${photo.length} bytes`
        : !found.exif?.includes(PHOTO_EXIF.serial)
          ? 'no EXIF block'
          : undefined;
  if (fault !== undefined) throw new Error(`photo content: ${name} is not a phone photo: ${fault}`);
}
