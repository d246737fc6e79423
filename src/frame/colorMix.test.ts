/*
 * Checks how colour strings are read into channels, then mixed singly and as named sets. A string
 * that cannot be read gives undefined, and mixing then answers with the end colour.
 */
import { mixColor, mixColors, readColor } from './colorMix';

describe('readColor', () => {
  it.each<[string, ReturnType<typeof readColor>]>([
    ['#F44336', [244, 67, 54, 1]],
    ['#fff', [255, 255, 255, 1]],
    ['#0000008A', [0, 0, 0, 0x8a / 255]],
    ['rgba(0, 0, 0, 0.54)', [0, 0, 0, 0.54]],
    ['rgb(28,27,31)', [28, 27, 31, 1]],
    [' #212121 ', [33, 33, 33, 1]],
    ['white', undefined],
    ['#12345', undefined],
    ['hsl(0, 0%, 0%)', undefined],
  ])('%j reads as %j', (color, channels) => {
    expect(readColor(color)).toEqual(channels);
  });
});

describe('mixColor', () => {
  // Channels round to whole numbers: 255 + (33 - 255) * 0.25 = 199.5, written 200. At 0 and 1 the
  // given string comes back unchanged.
  it.each([
    ['#FFFFFF', '#000000', 0, '#FFFFFF'],
    ['#FFFFFF', '#000000', 1, '#000000'],
    ['#FFFFFF', '#000000', 0.5, 'rgba(128, 128, 128, 1)'],
    ['#FFFFFF', '#212121', 0.25, 'rgba(200, 200, 200, 1)'],
    ['rgba(0, 0, 0, 0.54)', '#FFFFFF', 0.5, 'rgba(128, 128, 128, 0.77)'],
    ['#F44336', '#FFFFFF', 0.5, 'rgba(250, 161, 155, 1)'],
    // A form it cannot read takes the end colour at once.
    ['white', '#000000', 0.5, '#000000'],
    ['#FFFFFF', 'black', 0.1, 'black'],
  ])('from %s to %s at %d gives %s', (from, to, t, mixed) => {
    expect(mixColor(from, to, t)).toBe(mixed);
  });

  // The icon's colour is the same at both ends, yet comes out in rgba form: a share between 0 and
  // 1 rewrites it.
  it('mixes a set of colours name by name, keeping the names of the end', () => {
    expect(
      mixColors({ bar: '#FFFFFF', icon: '#F44336' }, { bar: '#000000', icon: '#F44336' }, 0.5),
    ).toEqual({ bar: 'rgba(128, 128, 128, 1)', icon: 'rgba(244, 67, 54, 1)' });
  });
});
