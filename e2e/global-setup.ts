import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { join, resolve } from 'node:path';

import { exportWebBuild } from '../scripts/exportWeb';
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
    'scripts/exportWeb.ts',
    'scripts/firstScreen',
    'app.config.ts',
    'buildSettings.js',
    'server/demoSheetKey.js',
    'server/pictureWidths.ts',
    'metro.config.js',
    'package-lock.json',
  ]) {
    if (existsSync(join(root, name))) walk(join(root, name));
  }
  return newest;
}

/** Exports the web build against this run's feed service, unless an export newer than the sources exists. */
export function exportWeb(): void {
  if (!process.env.CI && existsSync(stamp) && statSync(stamp).mtimeMs > newestSource()) return;
  // The bundler's cache is keyed on the build settings, so the shared cache serves here too.
  exportWebBuild(['--output-dir', DIST_DIR], {
    env: { ...process.env, FEED_HOST, CI: '1' },
    quiet: true,
  });
  writeFileSync(stamp, new Date().toISOString());
}

function inUse(port: number): never {
  throw new Error(
    `Port ${port} is taken (another browser-test run?). Run with E2E_PORT_BASE=<another base, e.g. 19000>.`,
  );
}

/**
 * Holds every feed answer back by `delayMs()` milliseconds: a proxy on the feed port in front of
 * the feed service (the benchmarks' slow network; the loads must run side by side through it).
 * Where `hostAs()` names a host, requests are passed on as asked of it, so that the feeds give
 * the pictures' addresses on that host.
 */
function delayingProxy(
  target: number,
  port: number,
  delayMs: () => number,
  hostAs: () => string | undefined = () => undefined,
): Promise<Server> {
  const proxy = createServer((req, res) => {
    setTimeout(() => {
      const host = hostAs();
      const upstream = request(
        {
          host: '127.0.0.1',
          port: target,
          path: req.url ?? '/',
          method: req.method,
          headers: host === undefined ? req.headers : { ...req.headers, host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    }, delayMs());
  });
  return new Promise((resolve, reject) => {
    proxy.once('error', reject);
    proxy.listen(port, '127.0.0.1', () => resolve(proxy));
  });
}

const closed = (server: Server) => {
  server.closeAllConnections();
  return new Promise((done) => server.close(done));
};

export interface HarnessOptions {
  /** Every feed answer held back this long (a proxy in front of the feed service). */
  feedDelayMs?: () => number;
  /** With the proxy: the host the feed requests are passed on as asked of. */
  feedHostAs?: () => string | undefined;
  gzip?: boolean;
  /** The content folder served; the demo club's unless told. */
  content?: string;
}

/** The web export served beside the feed service on the demo content; gives the teardown. */
export async function startHarness(options: HarnessOptions = {}) {
  exportWeb();
  const { feedDelayMs } = options;
  // The feed service also serves the export from its own origin (one host for app and feeds, as a
  // club deploys it); the tests use the export as served from the web port, a separate host.
  const feeds = await startFeedService({
    port: feedDelayMs ? FEED_PORT + 1 : FEED_PORT,
    content: options.content ?? join(root, 'content/demo'),
    web: dist,
    quiet: true,
  }).catch(() => inUse(FEED_PORT));
  const front = feedDelayMs
    ? await delayingProxy(feeds.port, FEED_PORT, feedDelayMs, options.feedHostAs).catch(() =>
        inUse(FEED_PORT),
      )
    : undefined;
  const web: Server = await serveStatic(dist, WEB_PORT, { gzip: options.gzip }).catch(() =>
    inUse(WEB_PORT),
  );
  return async () => {
    if (front) await closed(front);
    await feeds.close();
    await closed(web);
  };
}

export default function globalSetup() {
  return startHarness();
}
