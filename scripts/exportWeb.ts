// `npm run export:web -- [--output-dir dist] [other expo export options]`: the web build, with
// - the app's first screen drawn into its page at export from the app's own components
//   (scripts/firstScreen/), painted before the app's script has arrived;
// - the page's own script in its head (src/frame/drawnScreen.ts): it asks for the five feeds of
//   the build settings while the browser reads the page instead of after the app's script has run
//   (Expo fills in the page's template, public/index.html, with the script tags only), fills in the
//   drawn slides and first cards from them, and keeps the member's presses for the app;
// - the page's start (src/frame/pageStart.ts): its script asked for again when it fails, and a
//   notice with "Try again" when the app has not come 8 s after navigation;
// - the settings it was made with beside its index.html in settings.json, for operators to read.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildSettings } from '../buildSettings';
import { withDrawnFrame } from '../src/frame/drawnFrame';
import { withPageStart } from '../src/frame/pageStart';
import { drawFirstScreen } from './firstScreen/firstScreen';
import { PAGE_START, pageScript } from './firstScreen/pageScript';
import { sceneBundle } from './firstScreen/render';

const root = resolve(__dirname, '..');

/**
 * The web export drops the ES module exports that nothing uses: a smaller script to download
 * before the first screen (see bench/). Only there: with them Metro keeps each module's requires
 * at its top, so on phones, where the bundle is on the device and what counts is how many modules
 * run before the first drawing, the app's inline requires would take no effect.
 */
export const WEB_EXPORT_FLAGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/** The output folder that `expo export` options name, `dist` when they name none. */
export function outputDirOf(args: readonly string[]): string {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--output-dir' || arg === '-o') return args[i + 1] ?? 'dist';
    if (arg.startsWith('--output-dir=')) return arg.slice('--output-dir='.length);
  }
  return 'dist';
}

/** A font of the app's, as a data: address: a few KB, drawn from the page's first paint on. */
const fontAddress = (path: string) =>
  `data:font/ttf;base64,${readFileSync(join(root, path)).toString('base64')}`;

/**
 * Writes into the exported page in `outputDir` its first screen and its start, with the feeds of
 * the build settings of `env`, and settings.json beside it (never the Maps key, which the web
 * build does not use).
 */
export function finishWebBuild(outputDir: string, env: NodeJS.ProcessEnv): void {
  const { feedHost, sheetKey, chatBaseAddress } = buildSettings(env);
  const page = join(outputDir, 'index.html');
  const fonts = {
    title: fontAddress('assets/fonts/joy-title.ttf'),
    icons: fontAddress('assets/fonts/app-icons.ttf'),
  };
  const screen = drawFirstScreen(sceneBundle(env));
  const script = { code: pageScript(), startName: PAGE_START };
  const parts = { screen, fonts, script, feedHost, sheetKey };
  writeFileSync(page, withPageStart(withDrawnFrame(readFileSync(page, 'utf8'), parts)));
  writeFileSync(
    join(outputDir, 'settings.json'),
    JSON.stringify({ feedHost, sheetKey, chatBaseAddress }, null, 2) + '\n',
  );
}

/**
 * Exports the web build with the settings of `env` and finishes it; gives what the export
 * printed. Throws when the export fails.
 */
export function exportWebBuild(
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; quiet?: boolean } = {},
): string {
  const env = options.env ?? process.env;
  const done = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', ...args],
    {
      cwd: root,
      env: { ...env, ...WEB_EXPORT_FLAGS },
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      encoding: 'utf8',
    },
  );
  if (done.status !== 0) {
    throw new Error(`expo export failed (${done.status ?? done.signal}):\n${done.stderr ?? ''}`);
  }
  finishWebBuild(resolve(root, outputDirOf(args)), env);
  return `${done.stdout ?? ''}${done.stderr ?? ''}`;
}

if (require.main === module) {
  try {
    exportWebBuild(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
