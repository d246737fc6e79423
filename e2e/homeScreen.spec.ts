import { expect, test } from '@playwright/test';

// What a browser needs to add the web build to a home screen as an app: a manifest with the
// club's red and icons of the sizes it names, the theme colour in the page, a favicon, and still
// the empty title.

test('the page links a manifest, its icons, the theme colour and a favicon; the title stays empty', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const head = await page.evaluate(() => ({
    manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    themeColour: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    touchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
    favicon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
    title: document.title,
  }));
  expect(head).toMatchObject({ themeColour: '#F44336', title: '' });

  const answer = await request.get(head.manifest!);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'velkor',
    short_name: 'velkor',
    start_url: '/',
    display: 'standalone',
    theme_color: '#F44336',
  });

  // Every icon is a PNG of the size it is listed with; "any" and "maskable" at 512, "any" at 192.
  const listed: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  expect(listed.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const icons = [
    ...listed.map(({ src, sizes }) => ({ src: new URL(src, head.manifest).href, sizes })),
    { src: head.touchIcon!, sizes: '180x180' },
  ];
  for (const { src, sizes } of icons) {
    const size = await page.evaluate(async (address) => {
      const picture = new Image();
      picture.src = address;
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, src);
    expect(size, src).toBe(sizes);
    expect((await request.get(src)).headers()['content-type']).toBe('image/png');
  }
  expect((await request.get(head.favicon!)).ok()).toBe(true);
});
