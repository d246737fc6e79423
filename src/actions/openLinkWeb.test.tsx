/**
 * @jest-environment jsdom
 */
// openLink with the web twin of the opener, in a browser-like document: what reaches the page.
import { waitFor } from '@testing-library/react-native';

import { openLink } from './links';
import { systemOpener as webOpener } from './systemOpener.web';

jest.mock('./systemOpener', () => jest.requireActual('./systemOpener.web'));

declare global {
  interface Window {
    ran?: string;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The document runs `javascript:` links one after another, later: once a marker link clicked last
// has run, any script link handed over before it has run too.
async function afterScriptLinks() {
  const marker = document.createElement('a');
  marker.href = 'javascript:void(window.ran = (window.ran ?? "") + "|marker")';
  HTMLElement.prototype.click.call(marker);
  await waitFor(() => expect(window.ran).toMatch(/\|marker$/));
  return window.ran?.replace(/\|marker$/, '');
}

let open: jest.SpyInstance;
let click: jest.SpyInstance;
beforeEach(() => {
  delete window.ran;
  open = jest.spyOn(window, 'open').mockReturnValue(null);
  click = jest.spyOn(HTMLAnchorElement.prototype, 'click');
});
afterEach(() => jest.restoreAllMocks());

it('a script link clicked in this document would run in the page', async () => {
  await webOpener.openOtherLink("javascript:void(window.ran='script')");
  expect(await afterScriptLinks()).toBe('script');
});

it.each([
  "javascript:void(window.ran='script')",
  "  JAVASCRIPT:void(window.ran='script')",
  "data:text/html,<script>parent.ran='script'</script>",
])('openLink runs nothing for %j', async (link) => {
  openLink(link);

  expect(open).not.toHaveBeenCalled();
  expect(click).not.toHaveBeenCalled();
  expect(await afterScriptLinks()).toBe('');
});

it('web links go to a new tab with no opener and no referrer, blanks included', () => {
  openLink('https://wa.me/628123');
  openLink('  https://sponsor.example/');

  expect(open.mock.calls).toEqual([
    ['https://wa.me/628123', '_blank', 'noopener,noreferrer'],
    ['  https://sponsor.example/', '_blank', 'noopener,noreferrer'],
  ]);
  expect(click).not.toHaveBeenCalled();
});

it('phone and mail links go through a link click, and the page stays where it is', () => {
  click.mockImplementation(() => {});
  const before = window.location.href;
  openLink('tel:0812-345 678');
  openLink('mailto:club@example.org');

  const anchors = click.mock.contexts as HTMLAnchorElement[];
  expect(anchors.map((a) => a.getAttribute('href'))).toEqual([
    'tel:0812-345 678',
    'mailto:club@example.org',
  ]);
  expect(anchors.map((a) => a.target)).toEqual(['', '']);
  expect(open).not.toHaveBeenCalled();
  expect(window.location.href).toBe(before);
});

it('a browser that refuses to open swallows the failure', async () => {
  open.mockImplementation(() => {
    throw new DOMException('blocked', 'SecurityError');
  });
  expect(() => openLink('https://sponsor.example/')).not.toThrow();
  await settle();
});
