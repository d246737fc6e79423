// `npm run export:web -- [--output-dir dist] [other expo export options]`: the web build, with
// - the feed requests of its build settings written into its page, so that the browser asks for
//   the five feeds while it reads the page instead of after the app's script has run (Expo fills in
//   the page's template, public/index.html, with the script tags only);
// - the frame drawn into the page (src/frame/drawnFrame.ts), painted before the app's script has
//   arrived, with the first slide once its feed is in;
// - the page's start (src/frame/pageStart.ts): its script asked for again when it fails, and a
//   notice with "Try again" when the app has not come 8 s after navigation;
// - the settings it was made with beside its index.html in settings.json, for operators to read.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildSettings } from '../buildSettings';
import { withDrawnFrame } from '../src/frame/drawnFrame';
import { withPageStart } from '../src/frame/pageStart';
import { withEarlyFeeds } from '../src/sheet/earlyFeeds';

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
 * Writes what the build settings of `env` give the exported page in `outputDir`: the feed requests
 * in its head, and settings.json beside it (never the Maps key, which the web build does not use).
 */
export function finishWebBuild(outputDir: string, env: NodeJS.ProcessEnv): void {
  const { feedHost, sheetKey, chatBaseAddress } = buildSettings(env);
  const page = join(outputDir, 'index.html');
  const fonts = {
    title: fontAddress('assets/fonts/joy-title.ttf'),
    icons: fontAddress('assets/fonts/app-icons.ttf'),
  };
  const html = withEarlyFeeds(readFileSync(page, 'utf8'), feedHost, sheetKey);
  writeFileSync(page, withPageStart(withDrawnFrame(html, fonts)));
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
