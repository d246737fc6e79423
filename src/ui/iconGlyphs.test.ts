import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { fontCodePoints } from '../../scripts/fontTables';
import { ICON_GLYPHS } from './iconGlyphs';

describe('the app icon font', () => {
  it("draws each glyph at Material Icons' own code point, and holds only those", () => {
    const map = glyphMap as Record<string, number>;
    for (const [name, point] of Object.entries(ICON_GLYPHS)) {
      expect([name, point]).toEqual([name, map[name]]);
    }
    const font = readFileSync(join(__dirname, '../../assets/fonts/app-icons.ttf'));
    expect(fontCodePoints(font)).toEqual(Object.values(ICON_GLYPHS).sort((a, b) => a - b));
    expect(font.length).toBeLessThan(10 * 1024);
  });
});
