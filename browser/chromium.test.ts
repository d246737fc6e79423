import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import {
  chooseBrowser,
  launchOptions,
  packagedChromiumDir,
  testBrowser,
  type BrowserChoice,
  type BrowserInputs,
} from './chromium';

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

const PLAYWRIGHTS = '/home/dev/.cache/ms-playwright/chromium-1234/chrome-mac/Chromium';
const SENTENCE =
  "The tests' browser is not on this machine (%s): run `npx playwright install chromium` once, " +
  'or set CHROMIUM_PATH to a Chromium program.';

describe('chooseBrowser', () => {
  it.each<[string, Partial<BrowserInputs>, string[], BrowserChoice]>([
    ['Linux x86-64: the package’s', {}, [], { from: 'package' }],
    [
      'Linux x86-64, Playwright’s installed too: still the package’s',
      {},
      [PLAYWRIGHTS],
      { from: 'package' },
    ],
    [
      'a Mac with Playwright’s installed: that one',
      { platform: 'darwin', arch: 'arm64' },
      [PLAYWRIGHTS],
      { from: 'Playwright', executablePath: PLAYWRIGHTS },
    ],
    [
      'Linux arm64 with Playwright’s installed: that one',
      { arch: 'arm64' },
      [PLAYWRIGHTS],
      { from: 'Playwright', executablePath: PLAYWRIGHTS },
    ],
    [
      'a Mac without it: none, and what to run',
      { platform: 'darwin', arch: 'arm64' },
      [],
      { from: 'none', message: SENTENCE.replace('%s', 'darwin arm64') },
    ],
    [
      'Windows without it',
      { platform: 'win32', arch: 'x64' },
      [],
      { from: 'none', message: SENTENCE.replace('%s', 'win32 x64') },
    ],
    [
      'CHROMIUM_PATH, on any machine',
      { platform: 'darwin', env: { CHROMIUM_PATH: '/opt/chromium/chrome' } },
      ['/opt/chromium/chrome', PLAYWRIGHTS],
      { from: 'CHROMIUM_PATH', executablePath: '/opt/chromium/chrome' },
    ],
    [
      'CHROMIUM_PATH, over the package’s',
      { env: { CHROMIUM_PATH: '/opt/chromium/chrome' } },
      ['/opt/chromium/chrome'],
      { from: 'CHROMIUM_PATH', executablePath: '/opt/chromium/chrome' },
    ],
    [
      'CHROMIUM_PATH naming no file: none, and what to do',
      { env: { CHROMIUM_PATH: '/opt/chromium/chrome' } },
      [PLAYWRIGHTS],
      {
        from: 'none',
        message:
          'CHROMIUM_PATH=/opt/chromium/chrome names no file: set it to a Chromium program, or unset it.',
      },
    ],
    [
      'an empty CHROMIUM_PATH is none given',
      { env: { CHROMIUM_PATH: '' } },
      [],
      { from: 'package' },
    ],
  ])('%s', (_, inputs, files, choice) => {
    const found = new Set(files);
    expect(
      chooseBrowser({
        env: {},
        platform: 'linux',
        arch: 'x64',
        playwrightChromium: PLAYWRIGHTS,
        exists: (path) => found.has(path),
        ...inputs,
      }),
    ).toEqual(choice);
  });
});

test('CHROMIUM_PATH names the browser, started in the environment as it is', () => {
  process.env.CHROMIUM_PATH = join(decoyDir, 'chromium');
  const { executablePath, env } = testBrowser();
  expect(executablePath).toBe(join(decoyDir, 'chromium'));
  expect(env.FONTCONFIG_FILE).toBe(process.env.FONTCONFIG_FILE);
});

test('a CHROMIUM_PATH that names no file stops the tests, saying so', () => {
  process.env.CHROMIUM_PATH = join(decoyDir, 'no-such-chromium');
  expect(() => testBrowser()).toThrow(/^CHROMIUM_PATH=.*no-such-chromium names no file/);
});

describe('npm test', () => {
  const root = join(__dirname, '..');
  const check = (env: NodeJS.ProcessEnv) =>
    spawnSync(join(root, 'node_modules/.bin/tsx'), ['browser/check.ts'], {
      cwd: root,
      env,
      encoding: 'utf8',
    });

  it('first looks for the browser', () => {
    const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    expect(scripts.test).toMatch(/^tsx browser\/check\.ts && /);
  });

  it('stops at once without one, with one sentence saying what to do', () => {
    const done = check({ ...process.env, CHROMIUM_PATH: join(decoyDir, 'no-such-chromium') });
    expect(done.status).toBe(1);
    expect(done.stdout).toBe('');
    expect(done.stderr).toMatch(/^CHROMIUM_PATH=\S+ names no file: [^\n.]+\.\n$/);
  });

  it('goes on, saying nothing, with one', () => {
    expect(check({ ...process.env, CHROMIUM_PATH: join(decoyDir, 'chromium') })).toMatchObject({
      status: 0,
      stdout: '',
      stderr: '',
    });
  });
});

// The package's browser is built for Linux x86-64 only.
const onLinuxX64 = process.platform === 'linux' && process.arch === 'x64' ? test : test.skip;

onLinuxX64(
  'by default the package’s browser, whatever is on PATH: it starts and draws every text in its own fonts',
  async () => {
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
  },
  60_000,
);
