/**
 * Phones: the page stack moves the screen reader's focus into a pushed page and back by itself,
 * and the system's back action closes it. The heading takes nothing more.
 */
export function useEventPageFocus(_goBack: () => void): object {
  return {};
}
