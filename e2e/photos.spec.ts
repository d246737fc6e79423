// Phone photos in the sheet: the app asks the feed service for each at the width it is drawn at on
// the phone's pixels (Pixel 7: 2.625 a point, asked for at 2), the service answers AVIF (Chrome names it) at that
// width, and the picture is drawn. The build's feed host serves the demo's drawings, so the photos'
// requests to it are handed to a feed service of this test's own on a folder of photos: both are
// the real service, only the address differs.
import { expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startFeedService, type FeedService } from '../server/feedService';
import { phonePhoto } from '../server/testPhotos';
import { cards, show } from './appChecks';
import { editRows, withCells } from './feeds';
import { FEED_HOST } from './ports';

const photo = (name: string) => `http://${FEED_HOST}/images/${name}`;
const OTHER_HOST = 'https://pictures.example/sunday.jpg';
/** The widths the Pixel 7 draws at (390 points, asked for at 2 a point), up the service's ladder. */
const ASKED = { slide: 640, card: 640, header: 960, item: 320, logo: 960 };

let service: FeedService;
let folder: string;

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'photos-'));
  mkdirSync(join(folder, 'images'));
  const names = ['slide-0', 'slide-1', 'slide-2', 'slide-3', 'slide-4', 'card-0', 'card-1'];
  names.push('item-0', 'logo-0');
  const made = await Promise.all(
    names.map((_, scene) => phonePhoto({ width: 1600, height: 1200, scene })),
  );
  names.forEach((name, i) => writeFileSync(join(folder, 'images', `${name}.jpg`), made[i]!));
  service = await startFeedService({ port: 0, content: folder, quiet: true, log: () => {} });
});

test.afterAll(async () => {
  await service?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('the app asks for each photo of the feed service at the width it draws, and draws it', async ({
  page,
  context,
}) => {
  const asked: string[] = [];
  const answered = new Map<string, { type: string | undefined; bytes: number }>();
  await context.route(
    new RegExp(`^http://${FEED_HOST.replace(/\./g, '\\.')}/images/.*\\.jpg`),
    async (route) => {
      const url = new URL(route.request().url());
      asked.push(url.pathname.slice('/images/'.length) + url.search);
      const response = await route.fetch({ url: service.url + url.pathname + url.search });
      const body = await response.body();
      answered.set(url.pathname + url.search, {
        type: response.headers()['content-type'],
        bytes: body.length,
      });
      await route.fulfill({ response, body });
    },
  );
  await context.route(`${OTHER_HOST}*`, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 404 });
  });
  await editRows(page, 1, (rows) =>
    Array.from({ length: 5 }, (_, i) =>
      withCells(rows[i % rows.length]!, { slider: photo(`slide-${i}.jpg`) }),
    ),
  );
  await editRows(page, 2, (rows) =>
    rows
      .slice(0, 3)
      .map((row, i) =>
        withCells(row, { img: i < 2 ? photo(`card-${i}.jpg`) : OTHER_HOST, title: `Acara ${i}` }),
      ),
  );
  await editRows(page, 3, (rows) => [withCells(rows[0]!, { img: photo('item-0.jpg') })]);
  await editRows(page, 5, (rows) => [withCells(rows[0]!, { partnerlogo: photo('logo-0.jpg') })]);

  await page.goto('/');
  await expect(cards(page)).toHaveCount(3);
  // The cards' pictures and the band's own slides (the two outer pages of the five it keeps; the
  // page's drawn band hands it the three in the middle).
  const drawn = (selector: string) =>
    page
      .locator(selector)
      .evaluateAll((pictures: HTMLImageElement[]) =>
        pictures.map((p) => ({ src: p.getAttribute('src'), width: p.naturalWidth })),
      );
  await expect
    .poll(async () => (await drawn('img[elementtiming="card-picture"]')).map((p) => p.width))
    .toEqual([ASKED.card, ASKED.card, 0]);
  expect((await drawn('img[elementtiming="card-picture"]')).map((p) => p.src)).toEqual([
    photo(`card-0.jpg?w=${ASKED.card}`),
    photo(`card-1.jpg?w=${ASKED.card}`),
    OTHER_HOST,
  ]);
  await expect
    .poll(async () => {
      const slides = await drawn('img[elementtiming="slide-picture"]');
      return slides.filter((s) => s.src?.endsWith(`?w=${ASKED.slide}`) && s.width === ASKED.slide)
        .length;
    })
    .toBeGreaterThanOrEqual(2);
  // Each asked for once, and never as the whole file: the page's drawn band and cards ask at the
  // width drawn too, and the app takes their very pictures.
  const firstScreen = asked.filter((name) => /^(slide|card)-/.test(name));
  expect(firstScreen.filter((name) => !name.includes('?w='))).toEqual([]);
  expect(firstScreen).toEqual([...new Set(firstScreen)]);

  await cards(page).first().getByRole('button').click();
  await expect(page.getByText(/^Start : /)).toBeVisible();
  await expect.poll(() => asked).toContain(`card-0.jpg?w=${ASKED.header}`);
  await page.goBack();

  await show(page, 'Merchandise');
  await expect(page.getByRole('button', { name: 'Order' })).toHaveCount(1);
  await expect.poll(() => asked).toContain(`item-0.jpg?w=${ASKED.item}`);
  await show(page, 'Contact');
  await expect(page.getByText('Sponsors : ')).toBeVisible();
  await expect.poll(() => asked).toContain(`logo-0.jpg?w=${ASKED.logo}`);
  await expect(page.locator(`img[src="${photo(`logo-0.jpg?w=${ASKED.logo}`)}"]`)).toHaveJSProperty(
    'naturalWidth',
    ASKED.logo,
  );

  // Every photo the app itself asked for came scaled, as AVIF; another host's as the sheet has it.
  const scaled = [...answered].filter(([target]) => target.includes('?w='));
  expect(scaled.length).toBeGreaterThanOrEqual(6);
  for (const [target, answer] of scaled) {
    expect({ target, type: answer.type }).toEqual({ target, type: 'image/avif' });
    expect(answer.bytes).toBeLessThan(200_000);
  }
  expect(asked).toContain(OTHER_HOST);
});
