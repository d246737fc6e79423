import { expect, test, type Page } from '@playwright/test';

// The app's outside actions in the browser, through the Contact tab: the map area's line, web links
// in a new tab of their own, "tel:" / "mailto:" handed over by a real link click, and links of
// other schemes (edited into the sponsors' worksheet on its way to the app) running nothing.

const contactTab = (page: Page) => page.getByRole('tab', { name: 'Contact' });
const logos = (page: Page) => page.getByRole('link', { name: /^Sponsor\b/ });

/** Marks the running app, so that a reload or a navigation away would show. */
const markApp = (page: Page) => page.evaluate(() => ((window as { mark?: string }).mark = 'app'));
const appStayed = async (page: Page, url: string) => {
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => (window as { mark?: string }).mark)).toBe('app');
  await expect(contactTab(page)).toHaveAttribute('aria-selected', 'true');
};

test.beforeEach(async ({ context }) => {
  // There is no network: the opened sites answer from here.
  await context.route(/^https:\/\/(wa\.me|[a-z-]+\.example)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>opened</title>' }),
  );
});

test('the map area shows the unsupported line, full width and 200 high', async ({ page }) => {
  await page.goto('/');
  await contactTab(page).click();
  const line = page.getByText('web is not yet supported by the maps plugin', { exact: true });
  await expect(line).toBeVisible();
  const area = (await line.locator('..').boundingBox())!;
  expect(area).toMatchObject({ x: expect.any(Number), width: 390, height: 200 });
});

test('a web link opens a tab of its own: no popup, no opener, no referrer, the app stays', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await contactTab(page).click();
  await markApp(page);
  const url = page.url();

  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: /^Chat / }).click(),
  ]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://wa.me/6281234567890');
  expect(
    await tab.evaluate(() => ({
      opener: window.opener,
      referrer: document.referrer,
      // A popup window shows neither bar.
      bars: [window.toolbar.visible, window.menubar.visible],
    })),
  ).toEqual({ opener: null, referrer: '', bars: [true, true] });
  await appStayed(page, url);
});

test('"tel:" and "mailto:" go to a link click and the app stays where it is', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await contactTab(page).click();
  await markApp(page);
  const url = page.url();
  const opened: string[] = [];
  context.on('page', (tab) => opened.push(tab.url()));

  for (const name of [/^Call /, /^E-mail /, /^Call /]) {
    await page.getByRole('link', { name }).click();
  }
  await appStayed(page, url);
  expect(opened).toEqual([]);
});

test.describe('links of the sponsors worksheet as an editor changed them', () => {
  const edited = [
    "javascript:void(document.title='ran')",
    " JavaScript:void(document.title='ran')",
    "data:text/html,<script>alert('ran')</script>",
    'intent://scan/#Intent;scheme=zxing;end',
    '   https://oli-prima.example',
  ];

  test.beforeEach(async ({ page }) => {
    await page.route(/\/feeds\/list\/[^/]+\/5\/public\/full/, async (route) => {
      const response = await route.fetch();
      const feed = await response.json();
      feed.feed.entry = edited.map((link, index) => ({
        ...feed.feed.entry[index % feed.feed.entry.length],
        gsx$partnerlink: { $t: link },
      }));
      await route.fulfill({ response, json: feed });
    });
    await page.goto('/');
    await contactTab(page).click();
    await expect(logos(page)).toHaveCount(edited.length);
    await markApp(page);
  });

  test('other schemes run nothing, open nothing and leave the app as it is', async ({
    page,
    context,
  }) => {
    const url = page.url();
    const opened: Page[] = [];
    const dialogs: string[] = [];
    context.on('page', (tab) => opened.push(tab));
    page.on('dialog', (dialog) => dialogs.push(dialog.message()));

    for (const index of [0, 1, 2, 3]) await logos(page).nth(index).click();
    // A later web link opens; anything the earlier taps started would have shown by then.
    const [tab] = await Promise.all([context.waitForEvent('page'), logos(page).nth(4).click()]);

    expect(opened).toEqual([tab]);
    expect(dialogs).toEqual([]);
    expect(await page.title()).toBe('');
    await appStayed(page, url);
  });

  test('a web link after blanks is handed over with them and opens', async ({ page, context }) => {
    await expect(logos(page).nth(4)).toHaveAccessibleName('Sponsor: oli-prima.example');
    const [tab] = await Promise.all([context.waitForEvent('page'), logos(page).nth(4).click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://oli-prima.example/');
  });
});
