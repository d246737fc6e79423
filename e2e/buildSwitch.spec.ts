// A new build switched in while a member's page loads, as the deploy recipe does it: exported into
// a folder of its own, then the served `dist` link renamed over in one step. The page gets one build
// whole: no failed script, no 404 of a hashed file, and its later pages' code from its own build.
import { expect, test } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, renameSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';

import { exportWebBuild } from '../scripts/exportWeb';
import { startFeedService, type FeedService } from '../server/feedService';
import { show } from './appChecks';
import { DIST_DIR, FEED_HOST } from './ports';

const root = resolve(__dirname, '..');
const first = join(root, DIST_DIR);
const second = join(root, `${DIST_DIR}-next`);
// Another build setting gives other bundles, hence other hashed names: the builds tell apart.
const NEXT_CHAT = 'https://chat.example';

let service: FeedService;
let scratch: string;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  exportWebBuild(['--output-dir', second], {
    env: { ...process.env, FEED_HOST, CHAT_BASE_ADDRESS: NEXT_CHAT, CI: '1' },
    quiet: true,
  });
  scratch = mkdtempSync(join(os.tmpdir(), 'build-switch-'));
});

test.afterAll(async () => {
  await service?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  rmSync(second, { recursive: true, force: true });
});

const scriptsOf = (dir: string) =>
  [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/src="(\/_expo\/[^"]+)"/g)].map(
    (m) => m[1]!,
  );

test('a page loading while the build is switched gets its own build whole', async ({ page }) => {
  const chatOf = (dir: string) =>
    (JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8')) as { chatBaseAddress: string })
      .chatBaseAddress;
  expect(chatOf(second)).toBe(NEXT_CHAT);
  expect(chatOf(first)).not.toBe(NEXT_CHAT);
  const [oldScripts, newScripts] = [scriptsOf(first), scriptsOf(second)];
  expect(oldScripts.length).toBeGreaterThan(0);
  expect(newScripts.filter((s) => oldScripts.includes(s))).toEqual([]);

  const link = join(scratch, 'dist');
  symlinkSync(first, link);
  service = await startFeedService({
    port: 0,
    content: join(root, 'content/demo'),
    web: link,
    quiet: true,
    log: () => {},
  });
  const origin = service.url.replace(/\/$/, '');

  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  page.on('requestfailed', (r) => faults.push(`failed: ${r.url()}`));
  page.on('response', (r) => {
    if (r.status() >= 400) faults.push(`${r.status()}: ${r.url()}`);
  });
  const scriptsAsked: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${origin}/_expo/`)) scriptsAsked.push(new URL(r.url()).pathname);
  });

  // The page's first script is held until the switch is made and the service answers the new build.
  let switched = false;
  await page.route(`${origin}/_expo/**`, async (route) => {
    if (!switched) {
      switched = true;
      symlinkSync(second, `${link}.next`);
      renameSync(`${link}.next`, link);
      await expect
        .poll(
          async () =>
            ((await (await fetch(`${origin}/settings.json`)).json()) as any).chatBaseAddress,
        )
        .toBe(NEXT_CHAT);
    }
    await route.continue();
  });

  await page.goto(`${origin}/`);
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
  await expect(page.getByTestId('event-card').first()).toBeVisible();
  expect(switched).toBe(true);
  // The later pages' code, fetched after the switch, comes from the build the page began with.
  await show(page, 'Merchandise');
  await expect(page.getByText(/^Material : /).first()).toBeVisible();

  expect(faults).toEqual([]);
  expect(scriptsAsked.length).toBeGreaterThan(oldScripts.length);
  for (const script of scriptsAsked) expect(existsSync(join(first, script))).toBe(true);
  expect(scriptsAsked.filter((s) => newScripts.includes(s))).toEqual([]);

  // A new visit gets the new build.
  const fresh = await page.context().newPage();
  const freshScripts: string[] = [];
  fresh.on('request', (r) => {
    if (r.url().startsWith(`${origin}/_expo/`)) freshScripts.push(new URL(r.url()).pathname);
  });
  await fresh.goto(`${origin}/`);
  await expect(fresh.getByRole('heading', { name: 'Next Events' })).toBeVisible();
  expect(freshScripts).toEqual(expect.arrayContaining(newScripts));
  for (const script of freshScripts) expect(existsSync(join(second, script))).toBe(true);
});
