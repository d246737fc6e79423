import { createElement, useEffect, useState, type ComponentType } from 'react';

/**
 * A page whose code is fetched apart from the start-up code: it draws nothing until its code is
 * in, then the page. `preload` asks for the code ahead of the page's first showing. (No Suspense:
 * React holds a revealed boundary back for up to 300 ms.)
 */
export function later<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => (loading ??= load().then((page) => (loaded = page)));

  function Later(props: P) {
    const [page, setPage] = useState(() => loaded);
    useEffect(() => {
      if (page) return;
      let current = true;
      preload().then((next) => current && setPage(() => next));
      return () => {
        current = false;
      };
    }, [page]);
    return page ? createElement(page, props) : null;
  }
  return Object.assign(Later, { preload });
}
