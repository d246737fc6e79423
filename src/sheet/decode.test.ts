import { decodeBody } from './decode';

const bytes = (...b: number[]) => Uint8Array.from(b).buffer;

describe('ISO-8859-1: each byte is the character of the same code', () => {
  it.each([
    ['only ASCII', bytes(0x56, 0x65, 0x6c), 'Vel'],
    ['a high byte between ASCII runs', bytes(0x43, 0x61, 0x66, 0xe9, 0x21), 'Café!'],
    ['high bytes at both ends', bytes(0xc3, 0xa9, 0x20, 0xff), 'Ã© ÿ'],
    ['C1 controls stay controls', bytes(0x80, 0x9f), '\u0080\u009f'],
    ['empty', bytes(), ''],
  ])('%s', (_, body, text) => {
    expect(decodeBody(body, 'iso-8859-1')).toBe(text);
  });

  it('keeps a long run of high bytes whole', () => {
    const long = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBody(long.buffer, 'iso-8859-1')).toBe('é'.repeat(100_000));
  });
});
