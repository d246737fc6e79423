/*
 * Checks both directions between event addresses and row numbers, with more addresses that must be
 * refused than read.
 */
import { eventAddress, eventOfAddress } from './addresses';

describe('addresses', () => {
  // A row number has one to nine digits and no leading zero, so 999999999 is the largest read and
  // 03 gives none.
  it.each([
    ['/event/3', 3],
    ['/event/3/', 3],
    ['/event/12?from=share', 12],
    ['/event/7#top', 7],
    ['/event/999999999', 999999999],
    ['/', undefined],
    ['', undefined],
    ['/event', undefined],
    ['/event/', undefined],
    ['/event/0', undefined],
    ['/event/03', undefined],
    ['/event/-1', undefined],
    ['/event/1.5', undefined],
    ['/event/three', undefined],
    ['/event/3/rundown', undefined],
    ['/event/1234567890', undefined],
    ['/events/3', undefined],
    ['/Event/3', undefined],
  ])('%p names the event of row %p', (path, rowNumber) => {
    expect(eventOfAddress(path)).toBe(rowNumber);
  });

  it('reads back the address it makes', () => {
    for (const rowNumber of [1, 2, 10, 5000]) {
      expect(eventAddress(rowNumber)).toBe(`/event/${rowNumber}`);
      // 5000 must come back as a number, not as the text cut from the address.
      expect(eventOfAddress(eventAddress(rowNumber))).toBe(rowNumber);
    }
  });
});
