// `npm run icons`: cuts the Material Icons font down to the glyphs the app draws, and writes their
// code points beside it. The full font is 350 KB for nine glyphs; the cut one is a few KB, the
// same outlines. Needs fonttools' pyftsubset (Debian: apt-get install fonttools).
import { execFileSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

/** Every glyph the app draws: the tabs, the theme button, the event chat button, the contact row. */
const NAMES = [
  'home',
  'shopping-cart',
  'app-registration',
  'message',
  'nightlight-round',
  'insert-comment',
  'call',
  'mark-chat-unread',
  'email',
] as const;

const root = join(__dirname, '..');
const source =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const target = join(root, 'assets/fonts/app-icons.ttf');
const map = glyphMap as Record<string, number>;
const points = NAMES.map((name) => {
  const point = map[name];
  if (point === undefined) throw new Error(`Material Icons has no glyph "${name}"`);
  return point;
});

execFileSync('pyftsubset', [
  source,
  `--output-file=${target}`,
  `--unicodes=${points.map((point) => point.toString(16)).join(',')}`,
  // Glyphs are reached by code point only: no ligatures, hinting or glyph names are needed.
  '--layout-features=',
  '--no-hinting',
  '--desubroutinize',
  '--drop-tables+=FFTM,GDEF,GPOS,GSUB',
  '--name-IDs=0,1,2,3,4,5,6',
]);

const entries = NAMES.map((name, i) => `  '${name}': 0x${points[i]!.toString(16)},`).join('\n');
writeFileSync(
  join(root, 'src/ui/iconGlyphs.ts'),
  `// Written by scripts/subsetIcons.ts (npm run icons), beside assets/fonts/app-icons.ttf.\n` +
    `/** The code points of the Material Icons glyphs that the app draws. */\n` +
    `export const ICON_GLYPHS = {\n${entries}\n} as const;\n`,
);
execFileSync(join(root, 'node_modules/.bin/prettier'), [
  '--write',
  join(root, 'src/ui/iconGlyphs.ts'),
]);
console.log(`${target}: ${statSync(target).size} bytes, ${NAMES.length} glyphs`);
