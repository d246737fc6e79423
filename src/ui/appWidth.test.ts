import { appWidth, PHONE_WIDTH } from './appWidth';

describe('appWidth', () => {
  it.each([
    ['a phone', 390, 844, 390],
    ['a phone held sideways', 844, 390, 844],
    ['a large phone held sideways', 932, 430, 932],
    ['a window just a phone wide', 480, 900, 480],
    ['a window a little wider', 481, 900, PHONE_WIDTH],
    ['a desktop window', 1280, 800, PHONE_WIDTH],
    ['a tablet', 768, 1024, PHONE_WIDTH],
    ['a desktop window as low as a phone held sideways', 1280, 480, 1280],
  ])('%s (%p × %p) is drawn %p wide', (_case, width, height, drawn) => {
    expect(appWidth({ width, height })).toBe(drawn);
  });
});
