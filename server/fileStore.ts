import { constants, type Stats } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';

import { Representation, representationOfBytes } from './representation';

/** A file ready to answer: held in memory with its validator and compressed forms, or streamed. */
export type StoredFile =
  | { readonly held: true; readonly representation: Representation; readonly compressible: boolean }
  | {
      readonly held: false;
      readonly file: string;
      readonly size: number;
      readonly etag: string;
      /** The status the file was taken in; a stream of it in any other is cut. */
      readonly signature: string;
    };

export interface FileStoreOptions {
  /** The most bytes held in memory in all (bodies and compressed forms); the rest is streamed. */
  readonly memoryBytes: number;
  /** How often a held file is looked at for a change, at most. */
  readonly checkIntervalMs: number;
  /** How long a new or changed file must stand still (same size and times) before it is taken. */
  readonly settleMs: number;
  /** Whether a file of this name is worth compressing (text formats). */
  readonly compressible: (name: string) => boolean;
  /**
   * The folder every file must lie in once all links are followed; the store's own folder unless
   * told (a picture folder inside a content folder may link within the content folder).
   */
  readonly within?: string;
  /**
   * Whether a held file's status is looked at before every answer (a content folder's pictures,
   * which an editor changes and reloads at once), rather than at most once per check interval,
   * and a request that finds it changed waits for the changed file (its settle time included)
   * rather than getting the held version meanwhile.
   */
  readonly lookEachRequest?: boolean;
  /**
   * Whether a file of this name may be held in memory at all; every file unless told. (The
   * pictures the service scales are read from disk by the scaler: its variants are held instead.)
   */
  readonly holds?: (name: string) => boolean;
  /** Bytes held elsewhere under the same memory bound (the scaled pictures); none unless told. */
  readonly heldElsewhere?: () => number;
}

interface Entry {
  readonly signature: string;
  checkedAt: number;
  readonly stored: StoredFile;
  /** The memory counted for it: its body, and as much again for compressed forms. */
  readonly charge: number;
  /** Its status, looked at for the requests that come meanwhile. */
  readonly looks?: StatusLooks;
}

/**
 * How long a look at a file's status that found it unchanged is taken as still true. A request
 * sees every change made this long before it (an editor's reload comes far later than that), and
 * a flood of requests costs one look per file per this long rather than one per request, answered
 * without a promise in between.
 */
export const LOOK_AGAIN_MS = 25;

/**
 * A file's status looked at for requests, one look at a time: a request takes the first look that
 * begins after it came, so it sees every change made before it, while the requests that come
 * during one look share the next; a request that comes within `LOOK_AGAIN_MS` of the start of a
 * look that found the file unchanged takes that look's word for it (`saw`).
 */
export class StatusLooks {
  private running: Promise<Stats | undefined> | undefined;
  private queued: Promise<Stats | undefined> | undefined;
  /** The signature the last finished look found, and when that look began. */
  private last: { signature: string | undefined; began: number } | undefined;

  constructor(private readonly file: string) {}

  /** Whether a look begun within the last `LOOK_AGAIN_MS` found the file with `signature`. */
  saw(signature: string): boolean {
    const last = this.last;
    return (
      last !== undefined && last.signature === signature && Date.now() - last.began < LOOK_AGAIN_MS
    );
  }

  /** The file's status as of a look begun after this call; undefined when it is not there. */
  next(): Promise<Stats | undefined> {
    if (this.running === undefined) return (this.running = this.begin());
    this.queued ??= this.running.then(() => {
      this.queued = undefined;
      return (this.running = this.begin());
    });
    return this.queued;
  }

  private begin(): Promise<Stats | undefined> {
    const began = Date.now();
    const look = stat(this.file).catch(() => undefined);
    void look.then((found) => {
      if (this.running === look) this.running = undefined;
      if (this.last === undefined || this.last.began <= began) {
        this.last = { signature: found ? signatureOf(found) : undefined, began };
      }
    });
    return look;
  }
}

/** Whether a status's times say it has stood still for `settleMs` already. */
export function stoodStill(s: Stats, settleMs: number): boolean {
  return Date.now() - Math.max(s.mtimeMs, s.ctimeMs) >= settleMs + TIMES_LAG_MS;
}

/** The folder as last found: where its links lead, and which folder it is. */
interface Root {
  readonly real: string;
  readonly within: string;
  readonly identity: string;
}

/** A file's identity, size and times: what changes whenever its content may have. */
export const signatureOf = (s: Stats) => `${s.dev}:${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}`;

/** How far a file's times may lag the clock (the kernel stamps them at a coarse tick). */
const TIMES_LAG_MS = 20;

/** How many settle periods a look waits for a file that goes on changing before it gives up. */
const SETTLE_ROUNDS = 10;

/** Whether `file` lies inside `folder` (both with every link followed). */
export function isInside(file: string, folder: string): boolean {
  const prefix = folder.endsWith(path.sep) ? folder : folder + path.sep;
  return file.startsWith(prefix) && file.length > prefix.length;
}

/**
 * The files of one folder (pictures, or an exported web build), answered from memory: a file is
 * read once, its ETag and compressed forms are made once, and its status is looked at again at
 * most once per check interval. Files are held while the memory bound allows; past it they are
 * streamed from disk as asked for. Names that are not there are not remembered (a client may ask
 * for any number of them).
 *
 * A new or changed file is taken only once it has stood still for the settle time and was read
 * whole in that status, so a file being written (a copy, an export into the folder) is never
 * answered in part; until then a held earlier version is answered. A file whose links lead out
 * of the folder is not there.
 *
 * The folder itself may be a link, switched to a new folder as a whole (a new build put in place
 * by a rename or a link switch): it is followed to where it leads when looked at, and once it
 * leads somewhere else every file is taken afresh from the new folder, so the answers come from
 * one folder or the other, never from a mix of both.
 */
export class FileStore {
  private readonly entries = new Map<string, Entry>();
  private readonly loading = new Map<string, Promise<StoredFile | undefined>>();
  private readonly settling = new Set<string>();
  private root: Root | undefined;
  /** The folder the link led to before its latest switch, read from disk as asked for. */
  private earlier: FileStore | undefined;
  /** Memory counted for the entries held, and set aside for reads under way. */
  private heldBytes = 0;
  private reservedBytes = 0;

  constructor(
    readonly dir: string,
    private readonly options: FileStoreOptions,
  ) {}

  /** The file at `relative` (already checked to be a safe path inside the folder), if it is one. */
  get(relative: string): StoredFile | undefined | Promise<StoredFile | undefined> {
    const entry = this.entries.get(relative);
    // While a changed file settles, its held earlier version is answered.
    if (entry?.stored.held && this.settling.has(relative)) return entry.stored;
    if (entry !== undefined && Date.now() - entry.checkedAt < this.options.checkIntervalMs) {
      const { looks } = entry;
      if (looks === undefined || looks.saw(entry.signature)) return entry.stored;
      return (async () => {
        const now = await looks.next();
        if (this.entries.get(relative) === entry && now && signatureOf(now) === entry.signature) {
          return entry.stored;
        }
        return this.lookOnce(relative);
      })();
    }
    return this.lookOnce(relative);
  }

  private lookOnce(relative: string): Promise<StoredFile | undefined> {
    let pending = this.loading.get(relative);
    if (pending === undefined) {
      pending = this.look(relative).finally(() => this.loading.delete(relative));
      this.loading.set(relative, pending);
    }
    return pending;
  }

  /**
   * The file at `relative` in the folder the link led to before it was last switched, if that is
   * still there. For names that carry their content's hash only: a page of the earlier build that
   * is still loading gets the rest of its own build, and such a name means the same bytes in both.
   */
  getEarlier(relative: string): StoredFile | undefined | Promise<StoredFile | undefined> {
    return this.earlier?.get(relative);
  }

  /** The bytes held and set aside, for the memory bound. */
  get memoryInUse(): number {
    return this.heldBytes + this.reservedBytes;
  }

  private drop(relative: string): void {
    const entry = this.entries.get(relative);
    if (entry === undefined) return;
    this.entries.delete(relative);
    this.heldBytes -= entry.charge;
  }

  private clear(): void {
    this.entries.clear();
    this.heldBytes = 0;
  }

  /** Where the folder leads now; a change of folder forgets every file of the one before. */
  private async currentRoot(): Promise<Root | undefined> {
    let found: Root | undefined;
    try {
      const real = await realpath(this.dir);
      // The folder itself read once: read twice, a switch between the two reads would look like
      // a link out of itself.
      const within = this.options.within === undefined ? real : await realpath(this.options.within);
      const s = await stat(real);
      if (s.isDirectory() && (real === within || isInside(real, within))) {
        found = { real, within, identity: `${real}\0${s.dev}:${s.ino}` };
      }
    } catch {
      found = undefined;
    }
    if (found?.identity !== this.root?.identity) {
      this.clear();
      if (this.root !== undefined && found !== undefined) {
        // Streamed, not held: the memory stays the current build's.
        this.earlier = new FileStore(this.root.real, {
          ...this.options,
          within: this.root.within,
          memoryBytes: 0,
        });
      }
      this.root = found;
    }
    return this.root;
  }

  private async look(relative: string): Promise<StoredFile | undefined> {
    for (let tries = 1; ; tries += 1) {
      const root = await this.currentRoot();
      const found = await this.lookIn(root, relative);
      // A look that began in a folder since left is done again in the new one.
      if (this.root === root || tries >= 3) return found;
    }
  }

  private async lookIn(root: Root | undefined, relative: string): Promise<StoredFile | undefined> {
    const entry = this.entries.get(relative);
    let file: string | undefined;
    let first: Stats | undefined;
    if (root !== undefined) {
      file = await realpath(path.join(root.real, relative)).catch(() => undefined);
      if (file !== undefined && !isInside(file, root.within)) file = undefined;
      if (file !== undefined) first = await stat(file).catch(() => undefined);
    }
    if (file === undefined || !first?.isFile()) {
      this.drop(relative);
      return undefined;
    }
    if (entry?.signature === signatureOf(first)) {
      entry.checkedAt = Date.now();
      return entry.stored;
    }
    const taking = this.settle(root, relative, file, first);
    // A change that has stood still already is answered now, so the request after it sees it;
    // where each request looks, every change is waited for.
    if (
      !entry?.stored.held ||
      this.options.lookEachRequest ||
      stoodStill(first, this.options.settleMs)
    ) {
      return taking;
    }
    // A held version is answered meanwhile (a streamed one would be read from disk as it changes).
    this.settling.add(relative);
    void taking.finally(() => this.settling.delete(relative)).catch(() => undefined);
    return entry.stored;
  }

  /** Takes a new or changed file once it stands still and reads whole. */
  private async settle(
    root: Root | undefined,
    relative: string,
    file: string,
    first: Stats,
  ): Promise<StoredFile | undefined> {
    const entry = this.entries.get(relative);
    const current = () => (this.entries.get(relative) === entry ? entry : undefined);
    const compressible = this.options.compressible(relative);
    const holdable = this.options.holds?.(relative) ?? true;
    for (let round = 0; round < SETTLE_ROUNDS; round += 1) {
      // A file whose times say it has stood still long enough already is not waited for.
      const waited = round === 0 && stoodStill(first, this.options.settleMs);
      if (!waited) await pause(this.options.settleMs);
      const settled = waited ? first : await stat(file).catch(() => undefined);
      if (!settled?.isFile()) {
        this.drop(relative);
        return undefined;
      }
      const signature = signatureOf(settled);
      if (signature !== signatureOf(first)) {
        first = settled;
        continue;
      }
      const taken = await this.take(file, settled, signature, compressible, holdable);
      if (taken === undefined) {
        // Changed while read: it must stand still again.
        first = (await stat(file).catch(() => undefined)) ?? settled;
        continue;
      }
      if (this.root !== root) return taken.stored; // the folder changed meanwhile: not kept
      this.drop(relative);
      const looks = this.options.lookEachRequest
        ? new StatusLooks(path.join(root!.real, relative))
        : undefined;
      this.entries.set(relative, { signature, checkedAt: Date.now(), looks, ...taken });
      this.heldBytes += taken.charge;
      return taken.stored;
    }
    // Still being written: an earlier held version goes on being answered, nothing else is.
    const earlier = current();
    return earlier?.stored.held ? earlier.stored : undefined;
  }

  /**
   * The file in the status it stood still in: held when the memory bound has room for it (the
   * room is set aside before the read, so reads at once never pass the bound together), else to
   * be streamed. Undefined when it changed while read.
   */
  private async take(
    file: string,
    status: Stats,
    signature: string,
    compressible: boolean,
    holdable: boolean,
  ): Promise<{ stored: StoredFile; charge: number } | undefined> {
    // Compressed forms take up to about as much again.
    const charge = status.size * (compressible ? 2 : 1);
    const elsewhere = this.options.heldElsewhere?.() ?? 0;
    if (
      !holdable ||
      charge > this.options.memoryBytes - this.heldBytes - this.reservedBytes - elsewhere
    ) {
      const stored: StoredFile = {
        held: false,
        file,
        size: status.size,
        signature,
        etag: streamedEtag(status),
      };
      return { stored, charge: 0 };
    }
    this.reservedBytes += charge;
    try {
      const bytes = await readWhole(file, signature);
      if (bytes === undefined) return undefined;
      const representation = await representationOfBytes(bytes);
      return { stored: { held: true, representation, compressible }, charge };
    } finally {
      this.reservedBytes -= charge;
    }
  }
}

/**
 * The validator of a file streamed from disk: its identity and change time as well as its size,
 * since a replacement of the same size copied with its modification time kept (`cp -p`,
 * `rsync -t`, an unpacked archive) has another inode or change time, never the same.
 */
function streamedEtag(s: Stats): string {
  const changed = Math.round(s.ctimeMs * 1000);
  return `W/"${s.size.toString(16)}-${s.ino.toString(16)}-${changed.toString(16)}"`;
}

/** The bytes of a file, read through one descriptor; undefined unless it kept `signature` throughout. */
async function readWhole(file: string, signature: string): Promise<Buffer | undefined> {
  let handle;
  try {
    handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  try {
    const before = await handle.stat();
    if (signatureOf(before) !== signature) return undefined;
    const bytes = await handle.readFile();
    const after = await handle.stat();
    return signatureOf(after) === signature && bytes.length === before.size ? bytes : undefined;
  } catch {
    return undefined;
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** A streamed file opened for an answer, still in the status it was taken in. */
export type OpenedFile = Awaited<ReturnType<typeof open>>;

/**
 * Opens a streamed file for its answer, before anything is written: undefined when it is gone or
 * no longer the file it was taken as (a build removed, a picture replaced), so that the answer can
 * say so rather than be cut after its headers.
 */
export async function openStored(stored: {
  file: string;
  signature: string;
}): Promise<OpenedFile | undefined> {
  let handle: OpenedFile;
  try {
    handle = await open(stored.file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  try {
    if (signatureOf(await handle.stat()) === stored.signature) return handle;
  } catch {
    // Unreadable: as good as gone.
  }
  await handle.close().catch(() => undefined);
  return undefined;
}

/**
 * Sends a streamed file's bytes from its opened handle (the headers are written). The file is
 * read to its full size; otherwise, and on a read error, the connection is ended, so that no
 * answer is ever taken for a shorter or other file than its headers say.
 */
export function streamFile(
  res: http.ServerResponse,
  stored: { size: number },
  handle: OpenedFile,
): void {
  if (stored.size === 0 || res.destroyed) {
    void handle.close().catch(() => undefined);
    if (res.destroyed) return;
    res.end();
    return;
  }
  const cut = () => res.destroy();
  const stream = handle.createReadStream({ start: 0, end: stored.size - 1 });
  let sent = 0;
  stream.on('error', cut);
  stream.on('data', (chunk) => (sent += chunk.length));
  stream.on('end', () => {
    if (sent === stored.size) res.end();
    else cut();
  });
  res.once('close', () => stream.destroy());
  stream.pipe(res, { end: false });
}
