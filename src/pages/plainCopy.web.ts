import { useEffect } from 'react';

import { withoutMarks } from './lineBreaks';

// On the web a member may select a number or an e-mail address and copy it. What is copied is the
// text as written, without the invisible marks that tell the browser where its lines may end: a
// zero-width space inside a copied address or number breaks it where it is pasted.

let pages = 0;

function copyWithoutMarks(event: ClipboardEvent): void {
  const selected = document.getSelection()?.toString() ?? '';
  const plain = withoutMarks(selected);
  if (plain === selected || !event.clipboardData) return;
  event.clipboardData.setData('text/plain', plain);
  event.preventDefault();
}

/** While a page showing marked texts is up, what is copied of the document has no marks. */
export function useCopiesWithoutMarks(): void {
  useEffect(() => {
    if (pages++ === 0) document.addEventListener('copy', copyWithoutMarks);
    return () => {
      if (--pages === 0) document.removeEventListener('copy', copyWithoutMarks);
    };
  }, []);
}
