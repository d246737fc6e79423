import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { ICON_GLYPHS } from './iconGlyphs';

/** The code points of a TrueType font's Unicode character map (its format 4 subtable). */
function fontCodePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(sub + 14 + 2 * s);
      const start = font.readUInt16BE(sub + 16 + 2 * segments + 2 * s);
      for (let point = start; point <= end && point !== 0xffff; point++) points.add(point);
    }
  }
  return [...points].sort((a, b) => a - b);
}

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
