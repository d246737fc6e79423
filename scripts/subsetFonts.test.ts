// `npm run fonts` runs from the project's packages alone: the icon font (what a new icon needs) is
// cut on any machine set up by the README; the two cuts that need more say what, and are left.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { ICON_GLYPHS } from '../src/ui/iconGlyphs';
import { fontCodePoints } from './fontTables';

const root = join(__dirname, '..');
const run = promisify(execFile);

it('cuts the icon font with its code points, and says what the other cuts need', async () => {
  const out = mkdtempSync(join(tmpdir(), 'velkor-fonts-'));
  try {
    const { stdout } = await run(
      join(root, 'node_modules/.bin/tsx'),
      ['scripts/subsetFonts.ts', '--out', out],
      { cwd: root },
    );
    const font = readFileSync(join(out, 'app-icons.ttf'));
    expect(fontCodePoints(font)).toEqual(Object.values(ICON_GLYPHS).sort((a, b) => a - b));
    expect(font.length).toBeLessThan(10 * 1024);
    expect(readFileSync(join(out, 'iconGlyphs.ts'), 'utf8')).toBe(
      readFileSync(join(root, 'src/ui/iconGlyphs.ts'), 'utf8'),
    );
    for (const [file, needs] of [
      ['joy-title.ttf', /fontTools, which is not here \(apt-get install fonttools/],
      ['NotoColorEmoji-cut.ttf', /which is not here \(apt-get install fonts-noto-color-emoji\)/],
    ] as const) {
      const line = stdout.split('\n').find((l) => l.startsWith(join(out, file)))!;
      // Cut where what it needs is there; else left, saying what it needs.
      if (line.includes('left as it is')) expect(line).toMatch(needs);
      else expect(readFileSync(join(out, file)).length).toBeGreaterThan(0);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 60_000);
