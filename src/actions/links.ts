import { settings } from '../sheet/settings';
import { chatLinkFrom, handOverOf, mailLink, phoneLink } from './linkRules';
import { systemOpener } from './systemOpener';

export { mailLink, phoneLink };

/** The chat service's click-to-chat link for a national number; none for a missing or empty one. */
export function chatLink(number: string | undefined): string | undefined {
  return chatLinkFrom(settings.chatBaseAddress, number);
}

/**
 * Hands a link to the system and returns at once. The link text goes over exactly as built; the
 * outcome is never looked at, and every failure ends here without a trace.
 */
export function openLink(link: string | undefined): void {
  if (link === undefined) return;
  const handOver = handOverOf(link);
  if (handOver === 'refused') return;
  try {
    // Called in the tap's own turn, so the browser still counts it as the user's action.
    const pending =
      handOver === 'web' ? systemOpener.openWebLink(link) : systemOpener.openOtherLink(link);
    Promise.resolve(pending).catch(ignore);
  } catch {
    // The opener failed before it started: nothing opens, nothing is shown.
  }
}

function ignore(): void {}
