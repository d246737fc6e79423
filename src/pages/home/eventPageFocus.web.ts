import { useEffect, useRef } from 'react';

// The heading is found by its id: the text component's handle is not its element.
const HEADING_ID = 'event-page-heading';

// The control that last had the focus: the card that opened an event page. Hiding the frame takes
// the focus away from it without telling anyone, so it is kept from the moment it got the focus.
let _lastFocused: HTMLElement | undefined;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) _lastFocused = event.target;
  });
}

/**
 * On the web, while an event page is open: its heading takes the focus, so that the title is read
 * first and Tab goes on into the page; Escape goes back, as the back arrow does; and when the page
 * closes, the control that opened it has the focus again. Gives the heading's props.
 */
export function useEventPageFocus(goBack: () => void): object {
  const back = useRef(goBack);
  useEffect(() => {
    back.current = goBack;
  });

  useEffect(() => {
    const opener = _lastFocused;
    const title = document.getElementById(HEADING_ID);
    title?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      back.current();
    };
    addEventListener('keydown', onKey);
    return () => {
      removeEventListener('keydown', onKey);
      // After the frame is shown again: a hidden control takes no focus.
      requestAnimationFrame(() => {
        if (opener?.isConnected && !title?.isConnected) {
          opener.focus({ preventScroll: true });
        }
      });
    };
  }, []);

  return { nativeID: HEADING_ID, tabIndex: -1 };
}
