import { createElement, useEffect, useState, type ComponentType } from 'react';

import { onOnline } from './online';
import { nextRetry, RETRY_FIRST_MS } from './retry';

/**
 * A page whose code is fetched apart from the start-up code: it draws `stand-in` (nothing if none)
 * until its code is in, then the page. `preload` asks for the code ahead of the page's first
 * showing. A fetch that fails is forgotten, so the next showing asks again; a page that is shown
 * keeps asking, at growing intervals and at once when the device is back online, until the code
 * comes or the page is gone. (No Suspense: React holds a revealed boundary back for up to 300 ms.)
 */
export function later<P extends object>(
  load: () => Promise<ComponentType<P>>,
  standIn?: ComponentType<P>,
) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Later(props: P) {
    const [page, setPage] = useState(() => loaded);
    useEffect(() => {
      if (page) return;
      let current = true;
      // Set while a failed fetch waits to be made again.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ask = (wait: number) => {
        timer = undefined;
        preload().then(
          (next) => current && setPage(() => next),
          () => {
            if (current) timer = setTimeout(() => ask(nextRetry(wait)), wait);
          },
        );
      };
      const stopListening = onOnline(() => {
        if (timer === undefined) return;
        clearTimeout(timer);
        ask(RETRY_FIRST_MS);
      });
      ask(RETRY_FIRST_MS);
      return () => {
        current = false;
        clearTimeout(timer);
        stopListening();
      };
    }, [page]);
    if (page) return createElement(page, props);
    return standIn ? createElement(standIn, props) : null;
  }
  return Object.assign(Later, { preload });
}
