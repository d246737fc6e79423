import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startFeedService } from '../server/feedService';
import { DIST_DIR, FEED_HOST, FEED_PORT, WEB_PORT } from './ports';
import { serveStatic } from './staticServer';

const root = resolve(__dirname, '..');
const dist = join(root, DIST_DIR);
const stamp = join(dist, '.built-at');

/** The newest modification time under the app's sources, build settings and assets. */
function newestSource(): number {
  let newest = 0;
  const walk = (path: string) => {
    const info = statSync(path);
    if (info.isDirectory()) readdirSync(path).forEach((name) => walk(join(path, name)));
    else newest = Math.max(newest, info.mtimeMs);
  };
  for (const name of [
    'src',
    'assets',
    'public',
    'index.ts',
    'app.config.ts',
    'package-lock.json',
  ]) {
    if (existsSync(join(root, name))) walk(join(root, name));
  }
  return newest;
}

/** Exports the web build against this run's feed service, unless an export newer than the sources exists. */
function exportWeb(): void {
  if (!process.env.CI && existsSync(stamp) && statSync(stamp).mtimeMs > newestSource()) return;
  // Metro's cache does not know the build settings, so each export starts from a clear cache of
  // its own (runs on other port bases keep theirs).
  const cache = join(tmpdir(), `velkor-e2e-metro-${DIST_DIR}`);
  mkdirSync(cache, { recursive: true });
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', DIST_DIR, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, FEED_HOST, CI: '1', TMPDIR: cache },
    },
  );
  writeFileSync(stamp, new Date().toISOString());
}

function inUse(port: number): never {
  throw new Error(
    `Port ${port} is taken (another browser-test run?). Run with E2E_PORT_BASE=<another base, e.g. 19000>.`,
  );
}

export default async function globalSetup() {
  exportWeb();
  const feeds = await startFeedService({
    port: FEED_PORT,
    content: join(root, 'content/demo'),
    quiet: true,
  }).catch(() => inUse(FEED_PORT));
  const web: Server = await serveStatic(dist, WEB_PORT).catch(() => inUse(WEB_PORT));
  return async () => {
    await feeds.close();
    web.closeAllConnections();
    await new Promise((done) => web.close(done));
  };
}
