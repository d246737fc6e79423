// Renders the app's icons, splash picture and favicon from the club's mark (assets/mark.svg) with
// Chromium: `npx tsx scripts/renderIcons.ts`. Run it after changing the mark and commit the PNGs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium';

const root = join(__dirname, '..');
const RED = '#F44336';

interface Picture {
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
  { file: 'icon.png', size: 1024, mark: 0.62, background: RED },
  // Android's adaptive icon: the mark within the middle 66 % that every launcher's mask keeps,
  // over the background colour set in app.config.ts (also its themed, one-colour form).
  { file: 'adaptive-icon.png', size: 1024, mark: 0.58 },
  // The splash screen's picture, shown 200 wide on the red.
  { file: 'splash-icon.png', size: 1024, mark: 1 },
  { file: 'favicon.png', size: 48, mark: 0.76, background: RED, rounding: 0.2 },
];

async function render() {
  const mark = readFileSync(join(root, 'assets/mark.svg')).toString('base64');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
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
      await page.screenshot({ path: join(root, 'assets', file), omitBackground: true });
      await page.close();
      console.log(`assets/${file}: ${size}×${size}`);
    }
  } finally {
    await browser.close();
  }
}

render().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
