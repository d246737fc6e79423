import type { CDPSession, Page } from '@playwright/test';

/**
 * The member's text size at `scale` times the usual, as the system setting reaches a page that
 * asks for it with the "text-scale" meta tag (Chromium's emulation of the system setting). Gives
 * the page's CDP session, for other emulations on the same page.
 */
export async function textAt(page: Page, scale: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setEmulatedOSTextScale', { scale });
  return cdp;
}
