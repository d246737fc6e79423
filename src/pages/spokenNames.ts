// What a screen reader says for the controls and pictures whose shown texts do not say it: the
// texts on screen stay as they are, these are only their spoken names. Parts a row lacks are left
// out, so that no name ends in a dangling comma.
import { cellText, type FeedRow } from '../sheet/row';

const present = (text: string | undefined): text is string =>
  text !== undefined && text.trim() !== '';

/** An event card: "<title>, <start text>, <place>". */
export function eventCardName(row: FeedRow): string {
  return [cellText(row, 'gsx$title'), cellText(row, 'gsx$start'), cellText(row, 'gsx$loc')]
    .filter(present)
    .join(', ');
}

/** The event page's chat button: "Chat with the organiser, <number>". */
export function organiserChatName(contact: string | undefined): string {
  return ['Chat with the organiser', contact].filter(present).join(', ');
}

/** A merchandise item's "Order" button: "Order <item name>". */
export function orderName(itemName: string | undefined): string {
  return ['Order', itemName].filter(present).join(' ');
}

const AUTHORITY = /^\s*[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#\\]*)/;

/**
 * The host (and port) of a link written with "//", in lower case, without any user part; none for
 * a link without one (no "//", or nothing after it). Read by hand: phones have no full URL parser.
 */
export function linkHost(link: string | undefined): string | undefined {
  const authority = AUTHORITY.exec(link ?? '')?.[1];
  const host = authority?.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  return host ? host : undefined;
}

/** A sponsor's logo: "Sponsor: <host of its link>" (the worksheet names no sponsor). */
export function sponsorName(link: string | undefined): string {
  const host = linkHost(link);
  return host ? `Sponsor: ${host}` : 'Sponsor';
}
