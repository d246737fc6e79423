// The page's own start (src/frame/drawnScreen.ts), compiled at export into one small script for
// the page's head, with the parts of the app it uses: the loaders' rule for an answer, the Home
// tab's sections' filling, the presses kept. It takes only modules without platform twins (no
// `.web.ts` or `.native.ts` beside them), which every bundler resolves alike, so that what runs in
// the page is what the web build runs; one with a twin stops the export.
import { buildSync } from 'esbuild';
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

/** The global under which the page's start stands once its script has run. */
export const PAGE_START = 'velkorPageStart';

const TWINS = ['.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.ios.ts', '.android.ts'];

export function pageScript(): string {
  const built = buildSync({
    entryPoints: [join(root, 'src/frame/drawnScreen.ts')],
    bundle: true,
    write: false,
    metafile: true,
    format: 'iife',
    globalName: PAGE_START,
    platform: 'browser',
    resolveExtensions: ['.ts', '.tsx', '.js'],
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  for (const input of Object.keys(built.metafile.inputs)) {
    const path = resolve(root, input);
    if (relative(join(root, 'src'), path).startsWith('..')) continue;
    const base = path.replace(/\.tsx?$/, '');
    const twin = TWINS.find((ending) => existsSync(base + ending));
    if (twin) {
      throw new Error(
        `The page's start takes ${relative(root, path)}, which has a twin for a platform (${twin})`,
      );
    }
  }
  return built.outputFiles[0]!.text.trim();
}
