import type { BrowserContext, Page } from '@playwright/test';

// What the app hands to the browser to open, recorded in the page.

declare global {
  interface Window {
    handedOver: { via: 'open' | 'anchor'; link: string | null }[];
  }
}

/**
 * Records every link the app hands to the browser: web links through `window.open` (still opened,
 * so the new tab can be checked), `tel:` and `mailto:` through a link click (recorded only, as no
 * dialler or mail app exists here).
 */
export async function recordHandOvers(context: BrowserContext) {
  await context.addInitScript(() => {
    window.handedOver = [];
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      window.handedOver.push({ via: 'open', link: String(url) });
      return open(url, target, features);
    };
    // The opener's own link, made for the click and in no page; a link on the page (which a key
    // may click) still clicks.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.isConnected) return click.call(this);
      window.handedOver.push({ via: 'anchor', link: this.getAttribute('href') });
    };
  });
  // There is no network: the opened sites answer from here.
  await context.route(/^https:\/\/(wa\.me|[a-z-]+\.example)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>opened</title>' }),
  );
}

export const handedOver = (page: Page) => page.evaluate(() => window.handedOver);

/** Clicks and gives the address of the tab that the click opens. */
export async function opens(context: BrowserContext, click: () => Promise<void>) {
  const [tab] = await Promise.all([context.waitForEvent('page'), click()]);
  await tab.waitForLoadState();
  const url = tab.url();
  const opener = await tab.evaluate(() => window.opener);
  await tab.close();
  return { url, opener };
}
