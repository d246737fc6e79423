import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';

import { Representation, representationOfBytes } from './representation';

/** A file ready to answer: held in memory with its validator and compressed forms, or streamed. */
export type StoredFile =
  | { readonly held: true; readonly representation: Representation; readonly compressible: boolean }
  | { readonly held: false; readonly file: string; readonly size: number; readonly etag: string };

export interface FileStoreOptions {
  /** The most bytes held in memory in all (bodies and compressed forms); the rest is streamed. */
  readonly memoryBytes: number;
  /** How often a held file is looked at for a change, at most. */
  readonly checkIntervalMs: number;
  /** Whether a file of this name is worth compressing (text formats). */
  readonly compressible: (name: string) => boolean;
}

interface Entry {
  readonly signature: string;
  checkedAt: number;
  readonly stored: StoredFile;
}

/** A file's identity, size and times: what changes whenever its content may have. */
export const signatureOf = (s: Stats) => `${s.dev}:${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}`;

/**
 * The files of one folder (pictures, or an exported web build), answered from memory: a file is
 * read once, its ETag and compressed forms are made once, and its status is looked at again at
 * most once per check interval. Files are held while the memory bound allows; past it they are
 * streamed from disk as asked for. Names that are not there are not remembered (a client may ask
 * for any number of them).
 */
export class FileStore {
  private readonly entries = new Map<string, Entry>();
  private readonly loading = new Map<string, Promise<StoredFile | undefined>>();

  constructor(
    readonly dir: string,
    private readonly options: FileStoreOptions,
  ) {}

  /** The file at `relative` (already checked to be a safe path inside the folder), if it is one. */
  get(relative: string): StoredFile | undefined | Promise<StoredFile | undefined> {
    const entry = this.entries.get(relative);
    if (entry !== undefined && Date.now() - entry.checkedAt < this.options.checkIntervalMs) {
      return entry.stored;
    }
    let pending = this.loading.get(relative);
    if (pending === undefined) {
      pending = this.look(relative, entry).finally(() => this.loading.delete(relative));
      this.loading.set(relative, pending);
    }
    return pending;
  }

  private held(): number {
    let total = 0;
    for (const { stored } of this.entries.values()) {
      if (stored.held) total += stored.representation.size;
    }
    return total;
  }

  private async look(relative: string, entry: Entry | undefined): Promise<StoredFile | undefined> {
    const file = path.join(this.dir, relative);
    const found = await stat(file).catch(() => undefined);
    if (!found?.isFile()) {
      this.entries.delete(relative);
      return undefined;
    }
    const signature = signatureOf(found);
    if (entry?.signature === signature) {
      entry.checkedAt = Date.now();
      return entry.stored;
    }
    this.entries.delete(relative);
    const compressible = this.options.compressible(relative);
    // Compressed forms take up to about as much again.
    const room = this.options.memoryBytes - this.held();
    let stored: StoredFile = {
      held: false,
      file,
      size: found.size,
      etag: `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`,
    };
    if (found.size * (compressible ? 2 : 1) <= room) {
      const bytes = await readFile(file).catch(() => undefined);
      const after = await stat(file).catch(() => undefined);
      if (bytes === undefined || after === undefined || signatureOf(after) !== signature) {
        return stored; // changed while read: streamed this time, looked at again next time
      }
      stored = { held: true, representation: await representationOfBytes(bytes), compressible };
    }
    this.entries.set(relative, { signature, checkedAt: Date.now(), stored });
    return stored;
  }
}

/** Sends a streamed file's bytes (the headers are written); a read error ends the connection. */
export function streamFile(res: http.ServerResponse, stored: { file: string; size: number }) {
  if (stored.size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(stored.file, { start: 0, end: stored.size - 1 });
  stream.on('error', () => res.destroy());
  // An answer cut or abandoned before its end lets go of the file too (a pipe does not).
  res.once('close', () => stream.destroy());
  stream.pipe(res);
}
