// The service runs from a production install of its own package alone
// (`npm ci --omit=dev --workspace velkor-feeds`): everything the systemd unit's command loads at run
// time is a dependency of server/package.json, and no file outside server/ is loaded.
import { execFile, spawn } from 'node:child_process';
import { builtinModules } from 'node:module';
import { existsSync, readFileSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

import { feedPath, request, serviceArguments } from './testHelpers';
import { DEMO_SHEET_KEY } from './demoSheetKey';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
type Manifest = { dependencies: Record<string, string>; scripts: Record<string, string> };
const readManifest = (dir: string) =>
  JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as Manifest;
const manifest = readManifest(__dirname);
const rootManifest = readManifest(root);

/** The package a bare specifier names: `csv-parse/sync` → `csv-parse`, `@a/b/c` → `@a/b`. */
const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

const builtin = (specifier: string) =>
  specifier.startsWith('node:') || builtinModules.includes(packageOf(specifier));

/** The file a relative specifier names, as Node with tsx resolves it. */
function resolveLocal(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.js`, path.join(base, 'index.ts')]) {
    if (existsSync(candidate) && !candidate.endsWith(path.sep) && /\.[jt]s$/.test(candidate)) {
      return candidate;
    }
  }
  throw new Error(`${specifier} from ${path.relative(root, from)} names no file`);
}

// Static imports and re-exports (not `import type`), dynamic imports and requires.
const IMPORT =
  /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|\brequire\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** The packages and files the program at `entry` loads at run time, with the file that loads each. */
function loadedBy(entry: string): { packages: Map<string, string>; files: Set<string> } {
  const packages = new Map<string, string>();
  const files = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2] ?? match[3]!;
      if (specifier.startsWith('.')) queue.push(resolveLocal(file, specifier));
      else if (!builtin(specifier)) {
        packages.set(packageOf(specifier), path.relative(root, file));
      }
    }
  }
  return { packages, files };
}

const unit = readFileSync(path.join(root, 'deploy/velkor-feeds.service'), 'utf8');
const execStart = /^ExecStart=(.*)$/m.exec(unit)![1]!.split(/\s+/);
const workingDirectory = /^WorkingDirectory=\/srv\/velkor(\/.*)?$/m.exec(unit)?.[1] ?? '';

const outside = (files: Set<string>) =>
  [...files].filter((file) => !file.startsWith(__dirname + path.sep));

describe('the production install', () => {
  it("has every package the unit's command loads among the service's dependencies", () => {
    // node --import <loader> <program> …
    const [node, ...args] = execStart;
    expect(node).toMatch(/\/node$/);
    const loaders = args.flatMap((arg, i) => (args[i - 1] === '--import' ? [arg] : []));
    const program = path.join(
      root,
      workingDirectory,
      args.find((arg) => /\.[jt]s$/.test(arg))!,
    );
    expect(existsSync(program)).toBe(true);
    const { packages, files } = loadedBy(program);
    for (const loader of loaders) packages.set(packageOf(loader), 'the unit');
    expect(packages.size).toBeGreaterThan(0);
    const missing = [...packages].filter(([name]) => manifest.dependencies[name] === undefined);
    expect(missing).toEqual([]);
    expect(outside(files)).toEqual([]);
  });

  it.each([
    ['the project', rootManifest, root],
    ["the service's package", manifest, __dirname],
  ])(
    'runs `npm run feeds` and `npm run check-content` of %s with the service alone',
    (_, m, dir) => {
      for (const script of ['feeds', 'check-content']) {
        // "<runner> <program>", the runner a package's command (tsx).
        const [runner, program] = m.scripts[script]!.split(/\s+/);
        const { packages, files } = loadedBy(path.join(dir, program!));
        packages.set(runner!, 'its runner');
        const missing = [...packages].filter(([name]) => manifest.dependencies[name] === undefined);
        expect(missing).toEqual([]);
        expect(outside(files)).toEqual([]);
      }
    },
  );

  describe('installed from the lock file into a folder holding the service alone', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'velkor-install-'));
      for (const name of ['package.json', 'package-lock.json']) {
        await cp(path.join(root, name), path.join(dir, name));
      }
      await cp(__dirname, path.join(dir, 'server'), {
        recursive: true,
        filter: (source) => !source.includes(`${path.sep}node_modules`),
      });
      // From npm's cache, which the project's own install has filled.
      await run(
        'npm',
        ['ci', '--omit=dev', '--workspace', 'velkor-feeds', '--prefer-offline', '--no-audit'],
        { cwd: dir, env: { ...process.env, npm_config_fund: 'false' } },
      );
    }, 120_000);
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it('is small: the service and its two packages', async () => {
      const { stdout } = await run('du', ['-sk', path.join(dir, 'node_modules')]);
      const megabytes = Number(stdout.split(/\s/)[0]) / 1024;
      expect(megabytes).toBeLessThan(50);
      expect(existsSync(path.join(dir, 'node_modules/expo'))).toBe(false);
    });

    it('serves the demo content the way the unit starts it', async () => {
      const child = spawn(
        process.execPath,
        serviceArguments(
          '--content',
          path.join(root, 'content/demo'),
          '--port',
          '0',
          '--state-dir',
          path.join(dir, 'state'),
        ),
        { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      try {
        child.stdout.on('data', () => {});
        const lines = createInterface({ input: child.stdout });
        // The first line names the address.
        const first = await new Promise<string>((resolve, reject) => {
          lines.once('line', resolve);
          child.once('exit', (code) => reject(new Error(`the service ended (${code})`)));
        });
        const url = /on (http:\/\/\S+),/.exec(first)![1]!;
        const res = await request(url, feedPath(4, DEMO_SHEET_KEY));
        expect(res.status).toBe(200);
        expect(JSON.parse(res.text).feed.entry).toHaveLength(1);
      } finally {
        child.kill('SIGINT');
      }
    }, 30_000);
  });
});
