import { dateBadgeText } from './dateBadge';

describe('dateBadgeText', () => {
  it.each([
    ['Mar 07 2021', 'Mar', '07'],
    ['Dec 5, 2026', 'Dec', '5,'],
    ['Jan 15 2027 09:00 WIB', 'Jan', '15'],
    ['Apr 1', 'Apr', '1'],
    ['May', 'May', ''],
    ['Ju', 'Ju', ''],
    ['', '', ''],
  ])('%j gives %j over %j', (start, month, day) => {
    expect(dateBadgeText(start)).toEqual({ month, day });
  });

  it('gives two empty lines for a missing start cell', () => {
    expect(dateBadgeText(undefined)).toEqual({ month: '', day: '' });
  });
});
