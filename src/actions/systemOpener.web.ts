import type { SystemOpener } from './linkRules';

// Web: `expo-web-browser` opens a popup that keeps a handle on the app's window, and `Linking`
// navigates the app's own tab, so the browser's own calls are used instead: web links open in a new
// tab that gets no `opener`, and `tel:` / `mailto:` go through a link click, which the browser hands
// to the dialler or the mail app while the app stays where it is.
export const systemOpener: SystemOpener = {
  async openWebLink(link: string): Promise<unknown> {
    // With `noopener` the browser gives no handle back, and none is wanted.
    window.open(link, '_blank', 'noopener,noreferrer');
    return undefined;
  },
  async openOtherLink(link: string): Promise<unknown> {
    const anchor = document.createElement('a');
    anchor.href = link;
    anchor.rel = 'noopener noreferrer';
    anchor.click();
    return undefined;
  },
};
