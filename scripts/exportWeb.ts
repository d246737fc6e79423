// `npm run export:web [-- OUTPUT_DIR]`: the web build (expo export), with the feed links of the
// build settings written into its page, so that the browser asks for the five feeds while it reads
// the page instead of after the app's script has run. Expo fills in the page's template
// (public/index.html) with the script tags only; the feed addresses come from this build's settings.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildSettings } from '../app.config';
import { withFeedPreloads } from '../src/sheet/feedPreloads';

const root = resolve(__dirname, '..');

/** Writes the feed links of the settings in `env` into the exported page in `outputDir`. */
export function writeFeedPreloads(outputDir: string, env: NodeJS.ProcessEnv): void {
  const page = join(outputDir, 'index.html');
  const { feedHost, sheetKey } = buildSettings(env);
  writeFileSync(page, withFeedPreloads(readFileSync(page, 'utf8'), feedHost, sheetKey));
}

/** Exports the web build of the project at `projectRoot` to `outputDir`, with the feed links. */
export function exportWeb(outputDir: string, env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
  writeFeedPreloads(outputDir, env);
}

if (require.main === module) {
  exportWeb(resolve(process.argv[2] ?? 'dist'));
}
