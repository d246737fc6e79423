// What the web build adds to the keyboard, for every page, from the start.
//
// Controls drawn as links (Contact's call, chat and e-mail, the sponsors' logos, the event page's
// back arrow) act on Enter and Space, as buttons do. React Native Web leaves the keys of a link to
// the browser, which follows Enter only on a real link with an address and Space on none. The key
// hands the control a click, which is what a tap gives it, so the press goes down the same path
// and hands over the same link.
//
// And the control that last had the focus is kept: hiding a page takes the focus away from its
// control without telling anyone, and the page laid over it gives the focus back when it closes.

let _lastFocused: HTMLElement | undefined;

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

function onFocus(event: FocusEvent): void {
  if (event.target instanceof HTMLElement) _lastFocused = event.target;
}

/** Starts, once, before any control is drawn. */
export function startKeyboard(): void {
  if (typeof window === 'undefined') return;
  window.removeEventListener('keydown', onKey, true);
  window.addEventListener('keydown', onKey, true);
  document.removeEventListener('focusin', onFocus);
  document.addEventListener('focusin', onFocus);
}

/** The control that last had the focus, if any. */
export function lastFocused(): HTMLElement | undefined {
  return _lastFocused;
}
