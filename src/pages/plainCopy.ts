// On phones the numbers and addresses are not selectable texts: nothing of them is copied.

/** On the web: what a member copies of the page is the text as written, without its line marks. */
export function useCopiesWithoutMarks(): void {}
