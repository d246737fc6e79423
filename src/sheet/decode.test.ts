import { decodeBody } from './decode';
import { Utf8OnlyDecoder } from './testing';

const bytes = (...b: number[]) => Uint8Array.from(b).buffer;

const RealDecoder = globalThis.TextDecoder;

describe.each([
  ['with', RealDecoder],
  ['without', Utf8OnlyDecoder],
])('ISO-8859-1 %s a UTF-16 decoder: each byte is the character of the same code', (_, Decoder) => {
  beforeEach(() => {
    globalThis.TextDecoder = Decoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = RealDecoder;
  });

  it.each([
    ['only ASCII', bytes(0x56, 0x65, 0x6c), 'Vel'],
    ['a high byte between ASCII runs', bytes(0x43, 0x61, 0x66, 0xe9, 0x21), 'Café!'],
    ['high bytes at both ends', bytes(0xc3, 0xa9, 0x20, 0xff), 'Ã© ÿ'],
    ['C1 controls stay controls', bytes(0x80, 0x9f), '\u0080\u009f'],
    ['a leading byte-order-mark look-alike stays', bytes(0xff, 0xfe, 0x41), 'ÿþA'],
    ['empty', bytes(), ''],
  ])('%s', (_, body, text) => {
    expect(decodeBody(body, 'iso-8859-1')).toBe(text);
  });

  it('keeps every byte value in place across a long body', () => {
    const long = Uint8Array.from({ length: 256 * 300 }, (_, i) => i % 256);
    const text = decodeBody(long.buffer, 'iso-8859-1');
    expect(text).toHaveLength(long.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
  });

  it('keeps a long run of high bytes whole', () => {
    const long = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBody(long.buffer, 'iso-8859-1')).toBe('é'.repeat(100_000));
  });
});
