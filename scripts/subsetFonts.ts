// `npm run fonts [-- --out <folder>]`: cuts the two fonts the app ships down to what it draws, the
// same outlines, with HarfBuzz's subsetter (subset-font, its WebAssembly build from npm):
// - Material Icons: the nine glyphs of the tabs, theme button and actions (350 KB → 2 KB), with
//   their code points written beside it. Needs nothing but the project's packages.
// - The title font ("joy", Audiowide under the SIL Open Font License): the letters of the title
//   (48 KB → 3 KB). A changed font may not carry the licence's reserved name, so the cut one is
//   renamed "Joy Title", which takes fontTools (apt-get install fonttools, or pip install
//   fonttools); without it the cut in the project is left as it is, and the script says so. The
//   licence goes with it (assets/fonts/OFL-Audiowide.txt).
// - The emoji the app's own texts draw (the cards' place pin), from Noto Color Emoji (SIL Open
//   Font License, browser/fonts/OFL-NotoColorEmoji.txt), for the browser of the tests and the
//   README's pictures, which draws with no font of the system (browser/chromium.ts). Its source is
//   Debian's colour bitmap font (apt-get install fonts-noto-color-emoji), which Chromium draws;
//   without it the cut in the project is left as it is, and the script says so.
// --out writes every cut, and the code points, into that folder instead of the project's places.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import subsetFont from 'subset-font';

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

/** The app bar's title, in the "joy" family; nothing else is drawn in it. */
const TITLE = 'velkor';

/** The emoji the app's own texts draw. */
const EMOJI = ['📍'];

const EMOJI_SOURCE = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

const root = join(__dirname, '..');
const { values } = parseArgs({ options: { out: { type: 'string' } } });
const out = values.out;
if (out !== undefined) mkdirSync(out, { recursive: true });
/** Where a cut goes: its place in the project, or the --out folder. */
const place = (projectPath: string) =>
  out === undefined ? join(root, projectPath) : join(out, projectPath.split('/').pop()!);

async function main(): Promise<void> {
  const source =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
  const map = glyphMap as Record<string, number>;
  const points = NAMES.map((name) => {
    const point = map[name];
    if (point === undefined) throw new Error(`Material Icons has no glyph "${name}"`);
    return point;
  });
  const icons = place('assets/fonts/app-icons.ttf');
  writeFileSync(
    icons,
    await subsetFont(readFileSync(source), String.fromCodePoint(...points), {
      targetFormat: 'truetype',
      // Glyphs are reached by code point only: no ligatures, hinting or layout tables are needed.
      keepFeatures: [],
      noHinting: true,
      dropTables: ['FFTM', 'GDEF', 'GPOS', 'GSUB'],
    }),
  );
  const glyphs = place('src/ui/iconGlyphs.ts');
  const entries = NAMES.map((name, i) => `  '${name}': 0x${points[i]!.toString(16)},`).join('\n');
  // Formatted as the project's own file is, wherever it is written.
  const formatted = execFileSync(
    join(root, 'node_modules/.bin/prettier'),
    ['--stdin-filepath', join(root, 'src/ui/iconGlyphs.ts')],
    {
      cwd: root,
      input:
        `// Written by scripts/subsetFonts.ts (npm run fonts), beside assets/fonts/app-icons.ttf.\n` +
        `/** The code points of the Material Icons glyphs that the app draws. */\n` +
        `export const ICON_GLYPHS = {\n${entries}\n} as const;\n`,
    },
  );
  writeFileSync(glyphs, formatted);
  console.log(`${icons}: ${statSync(icons).size} bytes, ${NAMES.length} glyphs`);

  const title = place('assets/fonts/joy-title.ttf');
  if (hasFontTools()) {
    writeFileSync(
      title,
      await subsetFont(readFileSync(join(root, 'assets/fonts/joy-Audiowide-Regular.ttf')), TITLE, {
        targetFormat: 'truetype',
        noHinting: true,
      }),
    );
    execFileSync('python3', ['-c', RENAME, title]);
    console.log(`${title}: ${statSync(title).size} bytes, the letters of "${TITLE}"`);
  } else {
    console.log(
      `${title} left as it is: the cut is renamed "Joy Title" with fontTools, which is not here ` +
        '(apt-get install fonttools, or pip install fonttools)',
    );
  }

  const emoji = place('browser/fonts/NotoColorEmoji-cut.ttf');
  if (existsSync(EMOJI_SOURCE)) {
    writeFileSync(
      emoji,
      await subsetFont(readFileSync(EMOJI_SOURCE), EMOJI.join(''), {
        targetFormat: 'truetype',
        keepFeatures: [],
        noHinting: true,
      }),
    );
    console.log(`${emoji}: ${statSync(emoji).size} bytes, ${EMOJI.join(' ')}`);
  } else {
    console.log(
      `${emoji} left as it is: it is cut from ${EMOJI_SOURCE}, which is not here ` +
        '(apt-get install fonts-noto-color-emoji)',
    );
  }
}

/** The title's names, the licence's reserved name taken out (fontTools). */
const RENAME = `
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

function hasFontTools(): boolean {
  try {
    execFileSync('python3', ['-c', 'import fontTools'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
