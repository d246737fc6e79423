import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { launchOptions, packagedChromiumDir, testBrowser } from './chromium';

const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };
let decoyDir = '';

beforeAll(() => {
  // A machine with a system Chromium on its PATH: the tests still take the package's.
  decoyDir = mkdtempSync(join(tmpdir(), 'velkor-decoy-chromium-'));
  const decoy = join(decoyDir, 'chromium');
  writeFileSync(decoy, '#!/bin/sh\nexit 1\n');
  chmodSync(decoy, 0o755);
});

afterEach(() => {
  process.env.PATH = saved.PATH;
  if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH;
  else process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH;
});

afterAll(() => rmSync(decoyDir, { recursive: true, force: true }));

test('CHROMIUM_PATH names the browser, started in the environment as it is', () => {
  process.env.CHROMIUM_PATH = '/opt/other/chrome';
  const { executablePath, env } = testBrowser();
  expect(executablePath).toBe('/opt/other/chrome');
  expect(env.FONTCONFIG_FILE).toBe(process.env.FONTCONFIG_FILE);
});

test('by default the package’s browser, whatever is on PATH: it starts and draws every text in its own fonts', async () => {
  delete process.env.CHROMIUM_PATH;
  process.env.PATH = `${decoyDir}:${saved.PATH}`;
  const options = launchOptions();
  expect(options.executablePath).toBe(join(packagedChromiumDir(), 'chromium'));

  const browser = await chromium.launch(options);
  try {
    // The package's version is Chromium's major version.
    expect(browser.version().split('.')[0]).toBe(
      packagedChromiumDir().match(/chromium-(\d+)\./)?.[1],
    );
    const page = await browser.newPage();
    // React Native Web's font stack, and the families a system would answer with its own fonts.
    await page.setContent(`
      <p style="font-family: -apple-system, Roboto, 'Helvetica Neue', Arial, sans-serif">Sunday Meet</p>
      <p style="font-family: 'DejaVu Sans', 'Liberation Sans', serif">Kopdar Akhir Tahun</p>
      <p style="font-family: monospace">12:30</p>
      <p>📍</p>`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: 'p',
    });
    const families = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      families.push(fonts.map((font) => font.familyName));
    }
    expect(families).toEqual([['Open Sans'], ['Open Sans'], ['Open Sans'], ['Noto Color Emoji']]);
  } finally {
    await browser.close();
  }
}, 60_000);
