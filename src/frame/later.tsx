import { createElement, useEffect, useState, type ComponentType } from 'react';

/** How long a shown page waits before asking again for code that did not come: doubling, capped. */
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 8000;

/**
 * A page whose code is fetched apart from the start-up code: it draws `stand-in` (nothing if none)
 * until its code is in, then the page. `preload` asks for the code ahead of the page's first
 * showing. A fetch that fails is forgotten, so the next showing asks again; a page that is shown
 * keeps asking, at growing intervals, until the code comes or the page is gone. (No Suspense:
 * React holds a revealed boundary back for up to 300 ms.)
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
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ask = (wait: number) => {
        preload().then(
          (next) => current && setPage(() => next),
          () => {
            if (current) timer = setTimeout(() => ask(Math.min(wait * 2, RETRY_MAX_MS)), wait);
          },
        );
      };
      ask(RETRY_FIRST_MS);
      return () => {
        current = false;
        clearTimeout(timer);
      };
    }, [page]);
    if (page) return createElement(page, props);
    return standIn ? createElement(standIn, props) : null;
  }
  return Object.assign(Later, { preload });
}
