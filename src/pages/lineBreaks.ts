// Where a number or an e-mail address may break over lines, marked in the text as shown: a
// zero-width space where a line may end, a word joiner where it may not although the platform's
// line breaking would (after a dash or a slash), and the blanks before the text as no-break
// spaces, which look the same and never end a line by themselves. The marks are invisible and read
// as nothing; what a screen reader says of a control comes from its name, not its text.

/** A line may end here. */
export const MAY_BREAK = '\u200B';
/** A line may not end here. */
export const HOLD = '\u2060';

const MARKS = /[\u200B\u2060]/g;
const NO_BREAK_SPACE = '\u00A0';

/** The blanks before a text, held to it. */
const held = (lead: string) => lead.replaceAll(' ', NO_BREAK_SPACE);

/** The characters that part a phone number's groups, after which a line may end. */
const GROUP_ENDS = new Set(['-', '.', '/', ')']);

/**
 * A phone number as shown after `lead` (its blanks): a line may end only between its groups, after
 * a blank, dash, dot, slash or bracket that parts them, and never between the blanks and the
 * number. (A number without such marks is one group: it stays on one line while it fits.)
 */
export function numberText(lead: string, number: string): string {
  let shown = '';
  for (let i = 0; i < number.length; i++) {
    const char = number[i]!;
    shown += char;
    const next = number[i + 1];
    if (GROUP_ENDS.has(char) && next !== undefined && next !== ' ') shown += MAY_BREAK;
  }
  return held(lead) + shown;
}

/** The characters after which the platforms would end a line inside an address's word. */
const WORD_BREAKS = new Set(['-', '/']);

/**
 * An e-mail address as shown after `lead` (its blanks): a line may end only after the "@" and
 * before each dot, never inside a word, and never between the blanks and the address.
 */
export function mailText(lead: string, address: string): string {
  let shown = '';
  for (let i = 0; i < address.length; i++) {
    const char = address[i]!;
    if (char === '.' && i > 0) shown += MAY_BREAK;
    shown += char;
    if (char === '@' && i < address.length - 1) shown += MAY_BREAK;
    else if (WORD_BREAKS.has(char) && i < address.length - 1) shown += HOLD;
  }
  return held(lead) + shown;
}

/** A shown text without its marks: what a reader sees. */
export const withoutMarks = (shown: string): string =>
  shown.replace(MARKS, '').replaceAll(NO_BREAK_SPACE, ' ');

/**
 * The pieces of a shown text that a line never breaks inside, in order, without their marks: the
 * text is parted where it may break and after each run of blanks that is not held to what follows.
 */
export function pieces(shown: string): string[] {
  const found: string[] = [];
  let piece = '';
  for (let i = 0; i < shown.length; i++) {
    const char = shown[i]!;
    if (char === MAY_BREAK) {
      found.push(piece);
      piece = '';
      continue;
    }
    if (char !== HOLD) piece += char === NO_BREAK_SPACE ? ' ' : char;
    const next = shown[i + 1];
    if (char === ' ' && next !== undefined && next !== ' ' && next !== HOLD) {
      found.push(piece);
      piece = '';
    }
  }
  found.push(piece);
  return found.filter((part) => part !== '');
}
