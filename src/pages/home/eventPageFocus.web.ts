import { useEffect, useRef } from 'react';

import { lastFocused } from '../../ui/keyboard';

// The heading is found by its id: the text component's handle is not its element.
const HEADING_ID = 'event-page-heading';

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
    // The control that opened the page (its card), kept from before the frame was hidden.
    const opener = lastFocused();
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
