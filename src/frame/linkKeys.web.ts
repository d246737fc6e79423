// On the web, controls drawn as links (Contact's call, chat and e-mail, the sponsors' logos, the
// event page's back arrow) act on Enter and Space, as buttons do. React Native Web leaves the keys
// of a link to the browser, which follows Enter only on a real link with an address and Space on
// none. The key hands the control a click, which is what a tap gives it, so the press goes down the
// same path and hands over the same link.

function onKey(event: KeyboardEvent): void {
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'link') return;
  const followsEnter = target instanceof HTMLAnchorElement && target.hasAttribute('href');
  if (event.key === ' ' || (event.key === 'Enter' && !followsEnter)) {
    // Space would scroll the page.
    event.preventDefault();
    target.click();
  }
}

/** Starts taking the keys, once, before any control is drawn. */
export function actOnLinkKeys(): void {
  if (typeof window === 'undefined') return;
  window.removeEventListener('keydown', onKey, true);
  window.addEventListener('keydown', onKey, true);
}
