// `npm run export:web -- [--output-dir dist] [other expo export options]`: the web build, with the
// settings it was made with stated beside its index.html in settings.json, for operators to read.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildSettings } from '../buildSettings';

const root = resolve(__dirname, '..');

/** The output folder that `expo export` options name, `dist` when they name none. */
export function outputDirOf(args: readonly string[]): string {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--output-dir' || arg === '-o') return args[i + 1] ?? 'dist';
    if (arg.startsWith('--output-dir=')) return arg.slice('--output-dir='.length);
  }
  return 'dist';
}

/**
 * Exports the web build with the settings of `env` and writes them beside it (never the Maps key,
 * which the web build does not use). Throws when the export fails.
 */
export function exportWebBuild(
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; quiet?: boolean } = {},
): string {
  const env = options.env ?? process.env;
  const done = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
    cwd: root,
    env,
    stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (done.status !== 0) {
    throw new Error(`expo export failed (${done.status ?? done.signal}):\n${done.stderr ?? ''}`);
  }
  const { feedHost, sheetKey, chatBaseAddress } = buildSettings(env);
  const out = resolve(root, outputDirOf(args));
  writeFileSync(
    join(out, 'settings.json'),
    JSON.stringify({ feedHost, sheetKey, chatBaseAddress }, null, 2) + '\n',
  );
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
