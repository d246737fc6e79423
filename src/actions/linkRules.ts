// The link forms and the rules of the hand-over. No React Native here: the links and the scheme
// test are plain text rules, checked under plain Node.

/** `chatBase`, then "/62", then the number text without its first character (whatever it is). */
export function chatLinkFrom(chatBase: string, number: string | undefined): string | undefined {
  if (number === undefined || number === '') return undefined;
  // 62 is Indonesia's country code; it takes the place of the national trunk prefix "0".
  return `${chatBase}/62${number.slice(1)}`;
}

/** "tel:" and the number text unchanged. */
export function phoneLink(text: string | undefined): string | undefined {
  return text === undefined ? undefined : `tel:${text}`;
}

/** "mailto:" and the address text unchanged. */
export function mailLink(text: string | undefined): string | undefined {
  return text === undefined ? undefined : `mailto:${text}`;
}

/**
 * How a link is handed over: `web` to the in-app browser view, `other` to the app that handles its
 * scheme, `refused` not at all.
 *
 * The links come from spreadsheet cells that any editor can change, and on the web a `javascript:`
 * link handed to the browser runs inside the app's own origin. So only the schemes a contact link
 * can have are handed over; anything else (`javascript:`, `data:`, `file:`, `intent:`, no scheme)
 * is a link that cannot be opened.
 */
export type HandOver = 'web' | 'other' | 'refused';

const SCHEME = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/;

export function handOverOf(link: string): HandOver {
  const scheme = SCHEME.exec(link)?.[1]?.toLowerCase();
  switch (scheme) {
    case 'http':
    case 'https':
      return 'web';
    case 'tel':
    case 'mailto':
      return 'other';
    default:
      return 'refused';
  }
}

/** The system's URL opener: the one wrapper around the platform's calls (see systemOpener.*). */
export interface SystemOpener {
  /** Opens an http(s) link in the in-app browser view (on the web: a new tab). */
  openWebLink(link: string): Promise<unknown>;
  /** Hands any other link to the app that handles its scheme. */
  openOtherLink(link: string): Promise<unknown>;
}
