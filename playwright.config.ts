import { defineConfig, devices } from '@playwright/test';

import { launchOptions } from './browser/chromium';
import { WEB_ORIGIN } from './e2e/ports';

// The tests tagged @pictures write the README's pictures into docs/, which is tracked: they run
// only under `npm run pictures` (PICTURES=1), and then alone, so a test run leaves the tree as it was.
const pictures = process.env.PICTURES === '1';

export default defineConfig({
  testDir: 'e2e',
  ...(pictures ? { grep: /@pictures/ } : { grepInvert: /@pictures/ }),
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 2,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL: WEB_ORIGIN,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: launchOptions(),
  },
});
