import { HOLD, MAY_BREAK, mailText, numberText, pieces, withoutMarks } from './lineBreaks';

// The marks drawn visibly: "|" where a line may end, "~" where it may not although it would, "_"
// for a blank held to what follows.
const visibly = (shown: string) =>
  shown.replaceAll(MAY_BREAK, '|').replaceAll(HOLD, '~').replaceAll('\u00A0', '_');

describe('where a phone number may break', () => {
  it.each([
    ['without marks: one group', '081234567890', '__081234567890'],
    ['dashes', '0812-3456-7890', '__0812-|3456-|7890'],
    ['blanks (which break by themselves)', '0812 3456 7890', '__0812 3456 7890'],
    ['a country code, a blank and dashes', '+62 812-3456-7890', '__+62 812-|3456-|7890'],
    ['an area code in brackets', '(021) 7890-123', '__(021) 7890-|123'],
    ['an area code in brackets without a blank', '(021)7890123', '__(021)|7890123'],
    ['dots and a slash', '0812.3456/7890', '__0812.|3456/|7890'],
    ['a dash at its end', '0812-', '__0812-'],
    ['nothing', '', '__'],
  ])('%s', (_case, number, expected) => {
    const shown = numberText('  ', number);
    expect(visibly(shown)).toBe(expected);
    expect(withoutMarks(shown)).toBe(`  ${number}`);
  });
});

describe('where an e-mail address may break', () => {
  it.each([
    [
      'after "@" and before each dot',
      'sekretariat@velkor.example',
      '__sekretariat@|velkor|.example',
    ],
    [
      'never after a dash or a slash inside a word',
      'info-desk@velkor-club.co.id',
      '__info-~desk@|velkor-~club|.co|.id',
    ],
    [
      'a dot before the "@"',
      'sekretariat.pusat@club.example',
      '__sekretariat|.pusat@|club|.example',
    ],
    ['a dot or an "@" at either end', '.a@', '__.a@'],
    ['nothing', '', '__'],
  ])('%s', (_case, address, expected) => {
    const shown = mailText('  ', address);
    expect(visibly(shown)).toBe(expected);
    expect(withoutMarks(shown)).toBe(`  ${address}`);
  });
});

describe('the pieces a line never breaks inside', () => {
  it.each([
    [
      'a number of one group, with its blanks',
      numberText('  ', '081234567890'),
      ['  081234567890'],
    ],
    [
      'a number in groups',
      numberText(' ', '+62 812-3456-7890'),
      [' +62 ', '812-', '3456-', '7890'],
    ],
    [
      'an address',
      mailText('  ', 'sekretariat@velkor.example'),
      ['  sekretariat@', 'velkor', '.example'],
    ],
    ['a text without marks, at its blanks', 'Jl. Merdeka  17', ['Jl. ', 'Merdeka  ', '17']],
    ['nothing', '', []],
  ])('%s', (_case, shown, expected) => {
    expect(pieces(shown)).toEqual(expected);
    expect(pieces(shown).join('')).toBe(withoutMarks(shown));
  });
});
