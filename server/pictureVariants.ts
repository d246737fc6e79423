import { randomBytes } from 'node:crypto';
import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { signatureOf } from './fileStore';
import { errorCode } from './log';
import { Representation } from './representation';
import {
  readPictureInfo,
  scaleFailure,
  scalePicture,
  VARIANT_FILE,
  VARIANT_TYPES,
  variantFileName,
  variantFormat,
  pictureOfVariant,
  picturePrefix,
  versionPrefix,
  type PictureInfo,
  type VariantPlan,
} from './scaledPictures';

export interface PictureVariantsOptions {
  /**
   * The state folder: the variants are kept in its `pictures/` subfolder, and found there again
   * after a restart. None: they are kept in a temporary folder, removed at close.
   */
  readonly stateDir: string | undefined;
  /** The most bytes of variants kept on disk; the least recently used go first past it. */
  readonly diskBytes: number;
  /** The most bytes of pictures held in memory, the originals' store's included. */
  readonly memoryBytes: number;
  /** What the originals' store holds of that bound. */
  readonly heldElsewhere: () => number;
  /** How many pictures are scaled at once. */
  readonly workers: number;
  /** The most pixels a picture may have to be decoded. */
  readonly maxPixels: number;
  readonly log: (line: string) => void;
}

/** A picture of the images folder as its store took it. */
export interface PictureFile {
  readonly name: string;
  /** What changes whenever its content does: its status, or its bytes' validator. */
  readonly signature: string;
  /** The file (in the status of its signature), or its bytes where they are held. */
  readonly input: string | Buffer;
}

export type VariantAnswer =
  | { readonly kind: 'held'; readonly representation: Representation; readonly type: string }
  | {
      readonly kind: 'file';
      readonly file: string;
      readonly size: number;
      readonly signature: string;
      readonly etag: string;
      readonly type: string;
    }
  /** The picture as it is: asked for without `w`, and it carries no metadata to take out. */
  | { readonly kind: 'original' }
  | { readonly kind: 'refused'; readonly error: string }
  /** The picture changed while it was scaled: to be asked for again. */
  | { readonly kind: 'changed' };

type Held = Extract<VariantAnswer, { kind: 'held' }>;

const ORIGINAL: VariantAnswer = { kind: 'original' };
const CHANGED: VariantAnswer = { kind: 'changed' };

/** One picture name as last seen: its signature and what was read of it. */
interface Picture {
  readonly signature: string;
  info: PictureInfo | Promise<PictureInfo>;
  /** Why its variants cannot be made, once one could not (a file cut short): said once. */
  failed?: string;
}

/** At most `size` jobs at a time; the others wait their turn in the order they came. */
class Pool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running += 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await job();
    } finally {
      // The turn goes to the next job waiting, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** Files looked at together when the folder is read at start. */
const SCAN_BATCH = 64;

/**
 * The scaled variants of the pictures: each made once, on the first request for it (the requests
 * that come meanwhile wait for the same work), by at most `workers` scalers at a time on sharp's
 * threads (the event loop only hands the work over), then kept on disk under a name made of the
 * picture's name, its signature, the width and the format, and held in memory while the bound on
 * pictures' memory has room (the whole-picture copies are streamed from disk). A picture that
 * changes has its variants dropped the first time it is asked for again. The folder holds at most
 * `diskBytes` of variants: past it the least recently used are removed, so no flood of widths and
 * formats can fill the disk beyond it (plus the variants being made, one per scaler).
 */
export class PictureVariants {
  private readonly pictures = new Map<string, Picture>();
  /** The variants on disk with their sizes, the least recently used first. */
  private readonly onDisk = new Map<string, number>();
  /** The variants of each picture (by their names' common beginning), on disk or held. */
  private readonly byPicture = new Map<string, Set<string>>();
  private diskUsed = 0;
  private readonly held = new Map<string, Held>();
  private heldBytes = 0;
  private readonly making = new Map<string, Promise<VariantAnswer>>();
  private readonly pool: Pool;
  private diskFailureSaid = false;

  private constructor(
    private readonly options: PictureVariantsOptions,
    /** Where the variants are kept; none when the folder cannot be made. */
    private readonly dir: string | undefined,
    private readonly temporary: boolean,
  ) {
    this.pool = new Pool(Math.max(1, options.workers));
  }

  static async open(options: PictureVariantsOptions): Promise<PictureVariants> {
    // The variants are kept here: libvips's own cache of operations would hold their inputs again.
    sharp.cache(false);
    if (options.stateDir === undefined) {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'velkor-pictures-'));
      return new PictureVariants(options, dir, true);
    }
    const dir = path.join(options.stateDir, 'pictures');
    try {
      await mkdir(dir, { recursive: true });
    } catch (error) {
      options.log(`scaled pictures not kept on disk: ${dir}: ${errorCode(error)}`);
      return new PictureVariants(options, undefined, false);
    }
    const variants = new PictureVariants(options, dir, false);
    await variants.scan(dir);
    return variants;
  }

  /** The bytes of variants held in memory. */
  get memoryInUse(): number {
    return this.heldBytes;
  }

  /** The bytes of variants on disk. */
  get diskInUse(): number {
    return this.diskUsed;
  }

  async close(): Promise<void> {
    if (this.temporary && this.dir !== undefined) {
      await rm(this.dir, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  /**
   * The answer for `file` at `width` (a width of the ladder) in the best format `accept` allows,
   * or, without a width, the picture whole: as it is where it carries no metadata, else a copy
   * without it. At once when it is held, else once it is read or made.
   */
  get(
    file: PictureFile,
    width: number | undefined,
    accept: string | undefined,
  ): VariantAnswer | Promise<VariantAnswer> {
    const picture = this.pictureOf(file);
    const { info } = picture;
    if (info instanceof Promise) {
      return info.then((read) => this.answer(file, picture, read, width, accept));
    }
    return this.answer(file, picture, info, width, accept);
  }

  /** A picture name gone from the folder: its variants go too. */
  forget(name: string): void {
    if (!this.pictures.has(name)) return;
    this.pictures.delete(name);
    this.dropVariants(name, undefined);
  }

  private pictureOf(file: PictureFile): Picture {
    const known = this.pictures.get(file.name);
    if (known?.signature === file.signature) return known;
    // First seen since the start, or changed: what is kept of any other version goes.
    this.dropVariants(file.name, file.signature);
    const picture: Picture = {
      signature: file.signature,
      info: readPictureInfo(file.input, this.options.maxPixels).then((info) => {
        picture.info = info;
        if (info.refused !== undefined && this.pictures.get(file.name) === picture) {
          this.options.log(`picture not scaled: images/${file.name} ${info.refused}`);
        }
        return info;
      }),
    };
    this.pictures.set(file.name, picture);
    return picture;
  }

  private answer(
    file: PictureFile,
    picture: Picture,
    info: PictureInfo,
    width: number | undefined,
    accept: string | undefined,
  ): VariantAnswer | Promise<VariantAnswer> {
    if (width === undefined && !info.hasMetadata) return ORIGINAL;
    const refused = info.refused ?? picture.failed;
    if (refused !== undefined) return { kind: 'refused', error: `the picture ${refused}` };
    const plan: VariantPlan =
      width === undefined
        ? { width: 'full', format: info.format, animated: info.animated }
        : {
            width: Math.min(width, info.width),
            format: variantFormat(accept, info),
            animated: info.animated,
          };
    const name = variantFileName(file.name, file.signature, plan);
    const held = this.held.get(name);
    if (held !== undefined) {
      this.used(name);
      return held;
    }
    let pending = this.making.get(name);
    if (pending === undefined) {
      pending = this.find(file, picture, name, plan).finally(() => this.making.delete(name));
      this.making.set(name, pending);
    }
    return pending;
  }

  /** A variant from disk, or made now. */
  private async find(
    file: PictureFile,
    picture: Picture,
    name: string,
    plan: VariantPlan,
  ): Promise<VariantAnswer> {
    const type = VARIANT_TYPES[plan.format];
    const etag = `W/"${name.replace('.', '-')}"`;
    if (this.onDisk.has(name)) {
      const kept = await this.fromDisk(name, plan, type, etag);
      if (kept !== undefined) return kept;
    }
    let bytes: Buffer;
    try {
      bytes = await this.pool.run(() => scalePicture(file.input, plan, this.options.maxPixels));
    } catch (error) {
      const reason = scaleFailure(error);
      if (this.pictures.get(file.name) === picture && picture.failed === undefined) {
        picture.failed = reason;
        this.options.log(`picture not scaled: images/${file.name} ${reason}`);
      }
      return { kind: 'refused', error: `the picture ${reason}` };
    }
    // A file read from disk must still be the one its signature names.
    if (typeof file.input === 'string' && !(await sameFile(file.input, file.signature))) {
      return CHANGED;
    }
    const representation = new Representation(bytes, etag);
    await this.keep(name, bytes);
    if (this.pictures.get(file.name) !== picture) {
      // A newer version was seen meanwhile: this one is answered, not kept.
      this.dropVariants(file.name, this.pictures.get(file.name)?.signature);
    } else {
      this.hold(name, plan, representation, type);
    }
    return { kind: 'held', representation, type };
  }

  private async fromDisk(
    name: string,
    plan: VariantPlan,
    type: string,
    etag: string,
  ): Promise<VariantAnswer | undefined> {
    const file = path.join(this.dir!, name);
    const size = this.onDisk.get(name)!;
    try {
      if (this.holds(plan, size)) {
        const representation = new Representation(await readFile(file), etag);
        this.used(name);
        return (
          this.hold(name, plan, representation, type) ?? { kind: 'held', representation, type }
        );
      }
      const found = await stat(file);
      this.used(name);
      return { kind: 'file', file, size: found.size, signature: signatureOf(found), etag, type };
    } catch {
      // Removed by someone else: made again.
      this.remove(name);
      return undefined;
    }
  }

  /** Whether a variant of this plan and size is held in memory now. */
  private holds(plan: VariantPlan, size: number): boolean {
    const room = this.options.memoryBytes - this.options.heldElsewhere() - this.heldBytes;
    return plan.width !== 'full' && size <= room;
  }

  private hold(
    name: string,
    plan: VariantPlan,
    representation: Representation,
    type: string,
  ): Held | undefined {
    const size = representation.body.length;
    if (this.held.has(name) || !this.holds(plan, size)) return undefined;
    const held: Held = { kind: 'held', representation, type };
    this.held.set(name, held);
    this.heldBytes += size;
    this.listed(name).add(name);
    return held;
  }

  /** Writes a variant into the folder (whole, then renamed into place) within the disk bound. */
  private async keep(name: string, bytes: Buffer): Promise<void> {
    const dir = this.dir;
    if (dir === undefined || bytes.length > this.options.diskBytes || this.onDisk.has(name)) return;
    const temporary = path.join(dir, `${name}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await writeFile(temporary, bytes);
      await rename(temporary, path.join(dir, name));
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      if (!this.diskFailureSaid) {
        this.diskFailureSaid = true;
        this.options.log(`scaled pictures not kept on disk: ${dir}: ${errorCode(error)}`);
      }
      return;
    }
    this.onDisk.set(name, bytes.length);
    this.diskUsed += bytes.length;
    this.listed(name).add(name);
    this.trim(name);
  }

  /** Removes the least recently used variants until the folder is within its bound. */
  private trim(except?: string): void {
    for (const name of this.onDisk.keys()) {
      if (this.diskUsed <= this.options.diskBytes) return;
      if (name !== except) this.remove(name);
    }
  }

  /** A variant used now: the last to go. */
  private used(name: string): void {
    const size = this.onDisk.get(name);
    if (size === undefined) return;
    this.onDisk.delete(name);
    this.onDisk.set(name, size);
  }

  /** Forgets a variant and removes its file. */
  private remove(name: string): void {
    const size = this.onDisk.get(name);
    if (size !== undefined) {
      this.onDisk.delete(name);
      this.diskUsed -= size;
      if (this.dir !== undefined) void unlink(path.join(this.dir, name)).catch(() => undefined);
    }
    const held = this.held.get(name);
    if (held !== undefined) {
      this.held.delete(name);
      this.heldBytes -= held.representation.body.length;
    }
    const picture = pictureOfVariant(name);
    const set = this.byPicture.get(picture);
    set?.delete(name);
    if (set?.size === 0) this.byPicture.delete(picture);
  }

  private listed(name: string): Set<string> {
    const picture = pictureOfVariant(name);
    let set = this.byPicture.get(picture);
    if (set === undefined) this.byPicture.set(picture, (set = new Set()));
    return set;
  }

  /** Removes the variants of a picture but those of `keep` (a signature). */
  private dropVariants(picture: string, keep: string | undefined): void {
    const set = this.byPicture.get(picturePrefix(picture));
    if (set === undefined) return;
    const kept = keep === undefined ? undefined : versionPrefix(picture, keep);
    for (const name of [...set]) {
      if (kept === undefined || !name.startsWith(kept)) this.remove(name);
    }
  }

  /** Takes in the variants a run before left in the folder, the oldest first, within the bound. */
  private async scan(dir: string): Promise<void> {
    const names = await readdir(dir).catch(() => [] as string[]);
    const found: { name: string; size: number; at: number }[] = [];
    for (let i = 0; i < names.length; i += SCAN_BATCH) {
      await Promise.all(
        names.slice(i, i + SCAN_BATCH).map(async (name) => {
          const file = path.join(dir, name);
          // What a write cut short by a stop left behind.
          if (name.endsWith('.tmp')) return unlink(file).catch(() => undefined);
          if (!VARIANT_FILE.test(name)) return;
          const s = await stat(file).catch(() => undefined);
          if (s?.isFile()) found.push({ name, size: s.size, at: s.mtimeMs });
        }),
      );
    }
    found.sort((a, b) => a.at - b.at);
    for (const { name, size } of found) {
      this.onDisk.set(name, size);
      this.diskUsed += size;
      this.listed(name).add(name);
    }
    this.trim();
  }
}

async function sameFile(file: string, signature: string): Promise<boolean> {
  const now = await stat(file).catch(() => undefined);
  return now !== undefined && signatureOf(now) === signature;
}
