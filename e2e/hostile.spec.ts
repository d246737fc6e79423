import { expect, type BrowserContext, type Page } from '@playwright/test';

import { cards, cardShowing, show, staysUsable, test } from './appChecks';
import { editRows, withCells, type Row } from './feeds';

// Content an editor could type into the spreadsheet, served in place of the demo's cells: texts far
// longer than any screen, markup and direction overrides, script links, pictures that are not
// there, not pictures or very large, and a feed of 5 MB.

const backArrow = (page: Page) => page.getByRole('link', { name: /back$/i });
/**
 * Zero until the picture has loaded, and zero for good if it cannot be decoded. The selector must
 * match exactly one element, so callers add an nth where several pictures fit.
 */
const naturalWidth = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => img.naturalWidth);
/** The widths of the pictures under `selector` that have loaded: none, for a blank. */
const loaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))
    .then((widths) => widths.filter((width) => width > 0));

/** Opens the event whose card shows `title`, checks its page by its start line, and goes back. */
async function openAndReturn(page: Page, title: string, check: () => Promise<void>) {
  await cardShowing(page, title).click();
  // Matched by its prefix, so the helper works whatever the test has put in the other cells.
  await expect(page.getByText(/^Start : /)).toBeVisible();
  await check();
  await backArrow(page).click();
  // The home screen stays in the document under an event page, so its heading alone would not
  // prove that the page has gone; the start line has to disappear first.
  await expect(page.getByText(/^Start : /)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
}

/** The opened sites answer from here (there is no network). */
const answerSites = (context: BrowserContext) =>
  context.route(/^https:\/\/[a-z-]+\.example\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>opened</title>' }),
  );

test('a description of 100,000 characters shows whole and wraps on the event page', async ({
  page,
}) => {
  const words = 'Konvoi pelan lewat jalur Puncak, berhenti di setiap tikungan. ';
  // The sentence has 62 characters, so 1,613 repeats give 100,006. Cut to 99,991 and followed by
  // the 9 characters of the ending, that makes exactly 100,000. The ending is there to show
  // whether the tail of the text survives.
  const description =
    words.repeat(Math.ceil(100_000 / words.length)).slice(0, 99_991) + ' SELESAI.';
  expect(description).toHaveLength(100_000);
  // Just the first event changes; the rest are passed on, so the list keeps its length.
  await editRows(page, 2, ([first, ...rest]) => [
    withCells(first!, { title: 'Touring Panjang', desc: description }),
    ...rest,
  ]);
  await page.goto('/');

  await openAndReturn(page, 'Touring Panjang', async () => {
    // Found by its first 30 characters, then compared through textContent, which returns the text
    // as it stands, while a text locator would normalise its spaces.
    const shown = page.getByText(words.slice(0, 30));
    expect(await shown.evaluate((el) => el.textContent)).toBe(description);
    const box = (await shown.boundingBox())!;
    // The right edge may reach 371 px at most. Together with the height below, this proves
    // wrapping: one long line would be too wide, and a clipped one too low.
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 20 + 1);
    expect(box.height).toBeGreaterThan(10_000);
    const heading = page.getByText('Rundown', { exact: true });
    // The heading has to be reachable by scrolling, however tall the description is.
    await heading.scrollIntoViewIfNeeded();
    await expect(heading).toBeInViewport();
  });
  await staysUsable(page);
});

test('a rundown of 5,000 items shows and logs every one, and the page goes back', async ({
  page,
}) => {
  // No item contains a comma, so joining them here and splitting the cell again gives the same
  // 5,000.
  const items = Array.from({ length: 5_000 }, (_, i) => `Sesi ${i + 1}`);
  await editRows(page, 2, ([first, ...rest]) => [
    withCells(first!, { title: 'Rundown Panjang', rundown: items.join(',') }),
    ...rest,
  ]);
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') logged.push(message.text());
  });
  await page.goto('/');

  await openAndReturn(page, 'Rundown Panjang', async () => {
    await expect(page.getByText(/^Sesi \d+$/)).toHaveCount(items.length);
    const last = page.getByText('Sesi 5000', { exact: true });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    // Console messages reach the test some time after the page writes them, so the count is
    // awaited before the order is compared.
    await expect.poll(() => logged.length).toBe(items.length);
    expect(logged).toEqual(items);
  });
  await staysUsable(page);
});

test.describe('markup, direction overrides and script links in cells', () => {
  const RLO = '\u202E';
  const hostile = {
    title: `${RLO}gnirut <img src=x onerror="window.ran='title';alert('title')">`,
    loc: `<script>window.ran='loc';alert('loc')</script>${RLO} Senayan`,
    end: `${RLO}Jan 10 2027 <b>01:00</b>`,
    desc: `<b>tebal?</b> <a href="javascript:alert('desc')">klik</a> ${RLO}esrever\u202C biasa`,
    rundown: [
      `<iframe src="javascript:alert('rundown')"></iframe>`,
      `${RLO} Kumpul`,
      '<svg onload=alert(2)>',
    ],
    merch: `<img src=x onerror="window.ran='merch';alert('merch')">`,
    address: `<script>alert('address')</script>${RLO}Jl. Ampera`,
    link: "javascript:window.ran='logo';alert('logo')",
  };

  test.beforeEach(async ({ page, context }) => {
    await answerSites(context);
    await editRows(page, 2, ([first, ...rest]) => [
      withCells(first!, {
        title: hostile.title,
        loc: hostile.loc,
        end: hostile.end,
        desc: hostile.desc,
        rundown: hostile.rundown.join(','),
      }),
      ...rest,
    ]);
    await editRows(page, 3, ([first, ...rest]) => [
      withCells(first!, { name: hostile.merch }),
      ...rest,
    ]);
    await editRows(page, 4, ([first]) => [withCells(first!, { address: hostile.address })]);
    await editRows(page, 5, ([first, ...rest]) => [
      withCells(first!, { partnerlink: hostile.link }),
      ...rest,
    ]);
  });

  /** Nothing of the cells became an element or ran. */
  const nothingRan = (page: Page) =>
    page.evaluate(() => ({
      ran: (window as { ran?: string }).ran,
      injected: document.querySelectorAll(
        // (The page's own scripts: its start, in its head, and the markup of the drawn screen's
        // sections, JSON data after it.)
        'img[src="x"], iframe, svg[onload], b, a[href^="javascript:"], body script:not([src]):not(#drawn-sections)',
      ).length,
      dir: document.dir,
    }));

  test('show as the very texts typed, everywhere, and run nothing', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto('/');
    await expect(page.getByText(hostile.title, { exact: true })).toBeVisible();
    await expect(page.getByText(`📍${hostile.loc}`, { exact: true })).toBeVisible();

    await openAndReturn(page, hostile.title, async () => {
      // The card under the page holds the title too.
      await expect(page.getByText(hostile.title, { exact: true }).last()).toBeVisible();
      await expect(page.getByText(`End : ${hostile.end}`, { exact: true })).toBeVisible();
      await expect(page.getByText(hostile.desc, { exact: true })).toBeVisible();
      for (const item of hostile.rundown) {
        await expect(page.getByText(item, { exact: true })).toBeAttached();
      }
      expect(await nothingRan(page)).toEqual({ ran: undefined, injected: 0, dir: 'ltr' });
    });

    await show(page, 'Merchandise');
    await expect(page.getByText(hostile.merch, { exact: true })).toBeVisible();
    await show(page, 'Contact');
    await expect(page.getByText(`Sekretariat : ${hostile.address}`, { exact: true })).toBeVisible();
    expect(await nothingRan(page)).toEqual({ ran: undefined, injected: 0, dir: 'ltr' });
    expect(dialogs).toEqual([]);
  });

  test('a "javascript:" sponsor link runs nothing when its logo is tapped', async ({
    page,
    context,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto('/');
    await show(page, 'Contact');
    const url = page.url();
    // Named "Sponsor" alone: the link has no host.
    const logo = page.getByRole('link', { name: 'Sponsor', exact: true });
    await logo.click();
    // The next logo's web link opens; anything the first tap started would have shown by then.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page
        .getByRole('link', { name: /^Sponsor: / })
        .first()
        .click(),
    ]);
    await opened.close();
    expect(context.pages()).toEqual([page]);
    expect(page.url()).toBe(url);
    expect(dialogs).toEqual([]);
    expect(await nothingRan(page)).toEqual({ ran: undefined, injected: 0, dir: 'ltr' });
    await staysUsable(page);
  });
});

test('pictures that never come or are not pictures stay blank, and nothing else breaks', async ({
  page,
  context,
  faults,
}) => {
  await answerSites(context);
  const refused = 'http://127.0.0.1:9/nothing.png';
  // The spoiled rows take these in turn: row 0 the one that hangs, row 2 the HTML, row 4 the text,
  // row 6 the refused one, row 8 the first again. The first row of each spoiled sheet therefore
  // has the picture that never comes.
  const bad = [faults.pictures.hang, faults.pictures.html, faults.pictures.textAsPng, refused];
  // Every other picture is bad in its own way; the ones between stay as the demo has them.
  const spoil = (column: string) => (rows: Row[]) =>
    rows.map((row, i) =>
      i % 2 === 0 ? withCells(row, { [column]: bad[(i / 2) % bad.length]! }) : row,
    );
  await editRows(page, 1, spoil('slider'));
  await editRows(page, 2, spoil('img'));
  await editRows(page, 3, spoil('img'));
  await editRows(page, 5, spoil('partnerlogo'));
  // Not to the load event: a card drawn before it with a picture that never comes holds it.
  await page.goto('/', { waitUntil: 'commit' });

  await expect(cards(page).first()).toBeVisible();
  const cardPicture = (i: number) => `[data-testid="event-card"] >> nth=${i} >> img`;
  // The good picture is awaited first, as the two checks after it look just once and would pass on
  // a page that had not begun loading. An empty list means either no picture element or one
  // without a width.
  await expect.poll(() => naturalWidth(page, cardPicture(1))).toBeGreaterThan(0);
  expect(await loaded(page, cardPicture(0))).toEqual([]);
  expect(await loaded(page, cardPicture(2))).toEqual([]);
  await expect(page.locator('[data-testid^="slide-"]').first()).toBeVisible();

  // The card with a picture that never comes opens its page, whose header never comes either.
  const first = await cards(page).first().locator('div[dir="auto"]').last().innerText();
  await openAndReturn(page, first, async () => {
    await expect(page.getByText('web is not yet supported by the maps plugin')).toBeVisible();
  });

  await show(page, 'Merchandise');
  await expect(page.getByRole('button', { name: 'Order' }).first()).toBeVisible();
  // Items 2 and 4 keep their pictures; 1, 3 and 5 stay blank.
  await expect.poll(() => loaded(page, 'img').then((widths) => widths.length)).toBe(2);
  await show(page, 'Contact');
  // The first of these is the logo that never comes, because the first row of the sheet was
  // spoiled.
  const logos = page.getByRole('link', { name: /^Sponsor: / });
  await expect(logos.first()).toBeVisible();
  // A blank logo still opens its sponsor's site.
  const [site] = await Promise.all([context.waitForEvent('page'), logos.first().click()]);
  await site.close();
  await staysUsable(page);
  await faults.delivered('/picture/hang.png');
});

test('an event with a 20 MB picture shows it on its card and page, and the app goes on', async ({
  page,
  faults,
}) => {
  await editRows(page, 2, ([first, ...rest]) => [
    withCells(first!, { title: 'Foto Besar', img: faults.pictures.big }),
    ...rest,
  ]);
  await page.goto('/');
  const picture = `img[src="${faults.pictures.big}"]`;
  // The exact width shows that the picture was decoded in full size; the longer limit allows for
  // its 20 MB.
  await expect.poll(() => naturalWidth(page, picture), { timeout: 20_000 }).toBe(2500);
  await faults.delivered('/picture/big.png');

  // The card beneath holds a picture with the same address, so nth=-1 takes the last match, the
  // one on the event page.
  await openAndReturn(page, 'Foto Besar', async () => {
    await expect
      .poll(() => naturalWidth(page, `${picture} >> nth=-1`), { timeout: 20_000 })
      .toBe(2500);
    await expect(page.getByText('Rundown', { exact: true })).toBeVisible();
  });
  await staysUsable(page);
});

test('a 5 MB events feed: every card shows and the app answers taps', async ({ page }) => {
  // 500 events with a description of 10,000 characters each.
  let bytes = 0;
  await editRows(page, 2, (rows) => {
    // The demo rows are reused in turn, so the cells not named here keep ordinary values. Each
    // description starts with its index, which is one below the number in the title: "Acara 500"
    // has "499 " followed by 9,996 x's.
    const many = Array.from({ length: 500 }, (_, i) =>
      withCells(rows[i % rows.length]!, {
        title: `Acara ${i + 1}`,
        desc: `${i} `.padEnd(10_000, 'x'),
      }),
    );
    bytes = JSON.stringify(many).length;
    return many;
  });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(500);
  // Checked after the cards have shown, because bytes is 0 until the callback has run. The
  // descriptions alone come to 5,000,000 characters, and the other cells take the feed over the
  // limit.
  expect(bytes).toBeGreaterThan(5_000_000);

  await staysUsable(page);
  await expect(cards(page)).toHaveCount(500);
  await page.getByText('Acara 500', { exact: true }).scrollIntoViewIfNeeded();
  await openAndReturn(page, 'Acara 500', async () => {
    // The index 499 at the start tells this description from the other 499, so the page belongs to
    // the card that was tapped.
    await expect(page.getByText(/^499 x+$/)).toBeVisible();
  });
});
