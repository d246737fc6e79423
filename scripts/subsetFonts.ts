// `npm run fonts`: cuts the two fonts the app ships down to what it draws, the same outlines.
// - Material Icons: the nine glyphs of the tabs, theme button and actions (350 KB → 2 KB), with
//   their code points written beside it.
// - The title font ("joy", Audiowide under the SIL Open Font License): the letters of the title
//   (48 KB → 3 KB). A changed font may not carry the licence's reserved name, so the cut one is
//   renamed "Joy Title"; the licence goes with it (assets/fonts/OFL-Audiowide.txt).
// - The emoji the app's own texts draw (the cards' place pin), from Noto Color Emoji (SIL Open
//   Font License, browser/fonts/OFL-NotoColorEmoji.txt), for the browser of the tests and the
//   README's pictures, which draws with no font of the system (browser/chromium.ts).
// Needs fonttools and the emoji font (Debian: apt-get install fonttools fonts-noto-color-emoji).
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

// The app bar's title, in the "joy" family; nothing else is drawn in it.
const TITLE = 'velkor';
const title = join(root, 'assets/fonts/joy-title.ttf');
execFileSync('pyftsubset', [
  join(root, 'assets/fonts/joy-Audiowide-Regular.ttf'),
  `--output-file=${title}`,
  `--text=${TITLE}`,
  '--layout-features=*',
  '--no-hinting',
]);
const rename = `
import sys
from fontTools.ttLib import TTFont
font = TTFont(sys.argv[1])
names = {1: 'Joy Title', 3: 'Joy Title Regular (cut from Audiowide 1.003)', 4: 'Joy Title Regular', 6: 'JoyTitle-Regular'}
for record in font['name'].names:
    if record.nameID in names:
        record.string = names[record.nameID]
font['name'].names = [r for r in font['name'].names if r.nameID not in (16, 17)]
font.save(sys.argv[1])
`;
execFileSync('/usr/bin/python3', ['-c', rename, title]);

const entries = NAMES.map((name, i) => `  '${name}': 0x${points[i]!.toString(16)},`).join('\n');
writeFileSync(
  join(root, 'src/ui/iconGlyphs.ts'),
  `// Written by scripts/subsetFonts.ts (npm run fonts), beside assets/fonts/app-icons.ttf.\n` +
    `/** The code points of the Material Icons glyphs that the app draws. */\n` +
    `export const ICON_GLYPHS = {\n${entries}\n} as const;\n`,
);
execFileSync(join(root, 'node_modules/.bin/prettier'), [
  '--write',
  join(root, 'src/ui/iconGlyphs.ts'),
]);
console.log(`${target}: ${statSync(target).size} bytes, ${NAMES.length} glyphs`);
console.log(`${title}: ${statSync(title).size} bytes, the letters of "${TITLE}"`);

const EMOJI = ['📍'];
const emoji = join(root, 'browser/fonts/NotoColorEmoji-cut.ttf');
execFileSync('pyftsubset', [
  '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
  `--output-file=${emoji}`,
  `--unicodes=${EMOJI.map((text) => text.codePointAt(0)!.toString(16)).join(',')}`,
  '--layout-features=',
  '--no-hinting',
]);
console.log(`${emoji}: ${statSync(emoji).size} bytes, ${EMOJI.join(' ')}`);
