// The state folder, held by one service at a time. Its lock is a Unix socket, `service.lock`,
// that the holder listens on: a second service finds it answering and refuses to start, while a
// lock left by a service that ended without closing it (killed, a power cut) answers nobody and
// is taken over, so the lock never outlives its holder and never needs clearing by hand.
import { mkdir, readdir, rm, unlink } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

import { errorCode } from './log';

export const LOCK_NAME = 'service.lock';

/** The name of a file being written whole (`file.<pid>-<n>.tmp`), renamed into place once written. */
export const TEMPORARY = /\.\d+-\d+\.tmp$/;

export interface StateFolder {
  readonly dir: string;
  /** Lets go of the lock. */
  release(): Promise<void>;
}

/** A state folder in use by another service. */
export class StateFolderInUse extends Error {
  constructor(dir: string, holder: string) {
    super(
      `the state folder ${dir} is in use by another feed service (${holder}); ` +
        'run each service with a state folder of its own (--state-dir)',
    );
    this.name = 'StateFolderInUse';
  }
}

function listen(server: net.Server, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(file, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** What the holder of a lock says of itself, or undefined when nobody answers on it. */
function holderOf(file: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const socket = net.connect(file);
    let said = '';
    socket.setEncoding('utf8');
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('data', (chunk: string) => (said += chunk));
    socket.on('error', () => resolve(undefined));
    socket.on('close', () => resolve(said.trim() === '' ? 'it did not say which' : said.trim()));
  });
}

/**
 * Takes the state folder `dir` (made, for this user only, when it is not there): its lock, then
 * the temporary files that a service ended in the middle of a write left behind, removed.
 * Throws `StateFolderInUse` when another service holds it.
 */
export async function openStateFolder(
  dir: string,
  log: (line: string) => void,
): Promise<StateFolder> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, LOCK_NAME);
  const server = net.createServer((socket) => {
    socket.on('error', () => {});
    socket.end(`pid ${process.pid}\n`);
  });
  try {
    await listen(server, file);
  } catch (error) {
    if (errorCode(error) !== 'EADDRINUSE') throw error;
    const holder = await holderOf(file);
    if (holder !== undefined) throw new StateFolderInUse(dir, holder);
    // Left by a service that is gone: taken over.
    await unlink(file).catch(() => undefined);
    await listen(server, file).catch((again: unknown) => {
      throw errorCode(again) === 'EADDRINUSE' ? new StateFolderInUse(dir, 'just started') : again;
    });
  }
  // The lock keeps nothing running by itself.
  server.unref();
  const stale = (await readdir(dir)).filter((name) => TEMPORARY.test(name));
  for (const name of stale) await rm(path.join(dir, name), { force: true });
  if (stale.length > 0) {
    log(`state folder: removed ${stale.length} unfinished writes left by a service before`);
  }
  return {
    dir,
    release: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
