// Renders the app's icons, splash picture, favicon and the web build's home-screen icons from the
// club's mark (assets/mark.svg) with Chromium: `npx tsx scripts/renderIcons.ts`. Run it after
// changing the mark and commit the PNGs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { launchOptions } from '../browser/chromium';

const root = join(__dirname, '..');
const RED = '#F44336';

interface Picture {
  /** Where it goes, from the project's root. */
  file: string;
  size: number;
  /** The mark's width as a share of the picture's. */
  mark: number;
  /** None: transparent around the mark. */
  background?: string;
  /** Corner radius as a share of the size (the web's tab shows the favicon as it is). */
  rounding?: number;
}

const PICTURES: Picture[] = [
  // iOS and the stores: opaque, edge to edge; the systems round the corners themselves.
  { file: 'assets/icon.png', size: 1024, mark: 0.62, background: RED },
  // Android's adaptive icon: the mark within the middle 66 % that every launcher's mask keeps,
  // over the background colour set in app.config.ts (also its themed, one-colour form).
  { file: 'assets/adaptive-icon.png', size: 1024, mark: 0.58 },
  // The splash screen's picture, shown 200 wide on the red.
  { file: 'assets/splash-icon.png', size: 1024, mark: 1 },
  { file: 'assets/favicon.png', size: 48, mark: 0.76, background: RED, rounding: 0.2 },
  // The web build added to a home screen (public/manifest.webmanifest): the sizes browsers ask
  // for, opaque and edge to edge; the maskable one keeps the mark within the middle 80 % circle
  // that every mask leaves; iOS takes the 180 one from the page's head and rounds it itself.
  { file: 'public/icons/icon-192.png', size: 192, mark: 0.62, background: RED },
  { file: 'public/icons/icon-512.png', size: 512, mark: 0.62, background: RED },
  { file: 'public/icons/maskable-512.png', size: 512, mark: 0.5, background: RED },
  { file: 'public/icons/apple-touch-icon.png', size: 180, mark: 0.62, background: RED },
];

async function render() {
  const mark = readFileSync(join(root, 'assets/mark.svg')).toString('base64');
  const browser = await chromium.launch(launchOptions());
  try {
    for (const { file, size, mark: share, background, rounding = 0 } of PICTURES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(`<!doctype html>
        <body style="margin: 0">
          <div style="width: ${size}px; height: ${size}px; display: flex; align-items: center;
                      justify-content: center; background: ${background ?? 'transparent'};
                      border-radius: ${rounding * size}px">
            <img src="data:image/svg+xml;base64,${mark}"
                 style="width: ${share * size}px; height: ${share * size}px">
          </div>
        </body>`);
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: join(root, file), omitBackground: true });
      await page.close();
      console.log(`${file}: ${size}×${size}`);
    }
  } finally {
    await browser.close();
  }
}

render().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
