import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWebBuild, outputDirOf } from './exportWeb';

test.each([
  [[], 'dist'],
  [['--output-dir', 'dist-web'], 'dist-web'],
  [['--clear', '-o', '/tmp/out'], '/tmp/out'],
  [['--output-dir=build'], 'build'],
])('the output folder of %j is %s', (args, dir) => {
  expect(outputDirOf(args)).toBe(dir);
});

const builds = [
  { FEED_HOST: '127.0.0.1:51787', SHEET_KEY: 'FirstClubSheetKey_0123456789abcdefghijklmnopq' },
  { FEED_HOST: 'feeds.second.example', SHEET_KEY: 'SecondClubSheetKey_0123456789abcdefghijklmnop' },
];

/** Every script of a web export, as one text. */
function bundleText(out: string): string {
  const dir = join(out, '_expo/static/js/web');
  return readdirSync(dir)
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

// Two builds in a row, sharing the bundler's cache and without --clear, as two builds on one
// machine do: each must carry its own settings and none of the other's.
test('each export carries its own settings, whatever was built before it', () => {
  const cache = mkdtempSync(join(tmpdir(), 'velkor-export-cache-'));
  const outs = builds.map((settings) => {
    const out = mkdtempSync(join(tmpdir(), 'velkor-export-'));
    const printed = exportWebBuild(['--output-dir', out], {
      env: { ...process.env, ...settings, CI: '1', TMPDIR: cache },
      quiet: true,
    });
    expect(printed).toContain(
      `Building with feed host ${settings.FEED_HOST}, sheet key ${settings.SHEET_KEY}, chat address https://wa.me`,
    );
    // The folder is not Expo Router's, and the export does not claim it is.
    expect(printed).not.toMatch(/Expo Router/i);
    return out;
  });
  builds.forEach((settings, i) => {
    const other = builds[1 - i]!;
    const text = bundleText(outs[i]!);
    const holds = (value: string) => text.includes(value);
    expect({
      own: [holds(settings.FEED_HOST), holds(settings.SHEET_KEY)],
      other: [holds(other.FEED_HOST), holds(other.SHEET_KEY)],
    }).toEqual({ own: [true, true], other: [false, false] });
    expect(JSON.parse(readFileSync(join(outs[i]!, 'settings.json'), 'utf8'))).toEqual({
      feedHost: settings.FEED_HOST,
      sheetKey: settings.SHEET_KEY,
      chatBaseAddress: 'https://wa.me',
    });
  });
}, 600_000);
