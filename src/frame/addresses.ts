// The web build's addresses: "/" for the frame, "/event/<row number>" for an event page.

/** The address of the event page of row `rowNumber` (from 1): "/event/3". */
export const eventAddress = (rowNumber: number) => `/event/${rowNumber}`;

const EVENT = /^\/event\/([1-9][0-9]{0,8})\/?(?:[?#].*)?$/;

/**
 * The row number an address names ("/event/3", also with a trailing slash, a query or a fragment),
 * or none for any other address.
 */
export function eventOfAddress(path: string): number | undefined {
  const digits = EVENT.exec(path)?.[1];
  return digits === undefined ? undefined : Number(digits);
}
