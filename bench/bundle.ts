// The web bundle: its gzip size and its time to first frame on a throttled connection, next to a
// bare Expo web app (one text) built in the same run from the same installed packages.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { median } from './median';

const root = join(__dirname, '..');
const ROUNDS = 5;

function exportWeb(projectRoot: string): string {
  const out = mkdtempSync(join(tmpdir(), 'velkor-bench-web-'));
  execFileSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: projectRoot,
      stdio: 'ignore',
      env: { ...process.env, CI: '1' },
    },
  );
  return out;
}

/** Gzip sizes of the JavaScript that the page loads at start, and of all of it. */
function gzipSizes(out: string) {
  const dir = join(out, '_expo/static/js/web');
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  let start = 0;
  let all = 0;
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const size = gzipSync(readFileSync(join(dir, name)), { level: 9 }).length;
    all += size;
    if (html.includes(name)) start += size;
  }
  return { start, all };
}

/** Milliseconds from navigation start until the text "velkor" is drawn, on a throttled link. */
async function firstFrame(url: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 1.6e6 / 8,
        uploadThroughput: 750e3 / 8,
      });
      // Record the moment the text first stands in the document, by the page's own clock. (Plain
      // script text: functions compiled by tsx carry helpers that the page does not have.)
      await page.addInitScript(`
        const observer = new MutationObserver(() => {
          if (document.body && document.body.textContent.includes('velkor')) {
            window.__firstFrame = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      `);
      await page.goto(url);
      await page.waitForFunction('window.__firstFrame', null, { timeout: 60_000 });
      times.push(await page.evaluate<number>('window.__firstFrame'));
      await context.close();
    }
    return median(times);
  } finally {
    await browser.close();
  }
}

async function served<T>(out: string, run: (url: string) => Promise<T>): Promise<T> {
  const server: Server = await serveStatic(out, 0, { gzip: true });
  try {
    return await run(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
  } finally {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
}

export async function runBundleBench() {
  const app = exportWeb(root);
  const bare = exportWeb(join(root, 'bench/bare'));
  const appSize = gzipSizes(app);
  const bareSize = gzipSizes(bare);
  const appFrame = await served(app, firstFrame);
  const bareFrame = await served(bare, firstFrame);
  const kb = (n: number) => (n / 1024).toFixed(0);
  return [
    {
      build: 'velkor',
      'start-up JS, gzip (KB)': kb(appSize.start),
      'all JS, gzip (KB)': kb(appSize.all),
      'first frame at 1.6 Mbit/s, 150 ms (ms)': Math.round(appFrame),
      'size ratio': (appSize.start / bareSize.start).toFixed(2),
      'first-frame ratio': (appFrame / bareFrame).toFixed(2),
      'budget (size) ≤': '4.00',
    },
    {
      build: 'bare Expo app',
      'start-up JS, gzip (KB)': kb(bareSize.start),
      'all JS, gzip (KB)': kb(bareSize.all),
      'first frame at 1.6 Mbit/s, 150 ms (ms)': Math.round(bareFrame),
      'size ratio': '1.00',
      'first-frame ratio': '1.00',
      'budget (size) ≤': '',
    },
  ];
}

if (require.main === module) {
  runBundleBench().then((rows) => console.table(rows));
}
