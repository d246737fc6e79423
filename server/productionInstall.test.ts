// The service runs from a production install (`npm ci --omit=dev`): everything the systemd unit's
// command loads at run time is a dependency, never a devDependency.
import { builtinModules } from 'node:module';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  scripts: Record<string, string>;
};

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

/** The packages the program at `entry` loads at run time, with the file that loads each. */
function packagesLoadedBy(entry: string): Map<string, string> {
  const packages = new Map<string, string>();
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2] ?? match[3]!;
      if (specifier.startsWith('.')) queue.push(resolveLocal(file, specifier));
      else if (!builtin(specifier)) {
        packages.set(packageOf(specifier), path.relative(root, file));
      }
    }
  }
  return packages;
}

const unit = readFileSync(path.join(root, 'deploy/velkor-feeds.service'), 'utf8');
const execStart = /^ExecStart=(.*)$/m.exec(unit)![1]!.split(/\s+/);

describe('the production install', () => {
  it("has every package the unit's command loads among the dependencies", () => {
    // node --import <loader> <program> …
    const [node, ...args] = execStart;
    expect(node).toMatch(/\/node$/);
    const loaders = args.flatMap((arg, i) => (args[i - 1] === '--import' ? [arg] : []));
    const program = args.find((arg) => /\.[jt]s$/.test(arg))!;
    expect(existsSync(path.join(root, program))).toBe(true);
    const loaded = packagesLoadedBy(path.join(root, program));
    for (const loader of loaders) loaded.set(packageOf(loader), 'the unit');
    expect(loaded.size).toBeGreaterThan(0);
    const missing = [...loaded].filter(([name]) => manifest.dependencies[name] === undefined);
    expect(missing).toEqual([]);
  });

  it.each(['feeds', 'check-content'])('runs `npm run %s` with the dependencies alone', (script) => {
    // "<runner> <program>", the runner a package's command (tsx).
    const [runner, program] = manifest.scripts[script]!.split(/\s+/);
    const loaded = packagesLoadedBy(path.join(root, program!));
    loaded.set(runner!, 'its runner');
    const missing = [...loaded].filter(([name]) => manifest.dependencies[name] === undefined);
    expect(missing).toEqual([]);
  });
});
