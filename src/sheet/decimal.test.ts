import { readDecimal } from './decimal';

describe('readDecimal', () => {
  it.each<[string | undefined, number | undefined]>([
    ['-6.2087634', -6.2087634],
    ['106.845599', 106.845599],
    ['+95', 95],
    ['0', 0],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['7.', 7],
    [' -6.2 ', -6.2],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    ['abc', undefined],
    ['6,2', undefined],
    ['-6.2.1', undefined],
    ['1e3', undefined],
    ['0x1A', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['-', undefined],
    ['.', undefined],
    ['6.2 S', undefined],
  ])('%j gives %p', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  it('refuses digits too many to give a finite number', () => {
    expect(readDecimal('9'.repeat(400))).toBeUndefined();
  });
});
