// The web build takes Paper's parts from the modules that hold them (./paperOnWeb.js), whose paths
// are Paper's own arrangement, not its API: left to Paper's entry, the web build would carry every
// component Paper has, past the start-up budget (docs/performance.md). So Paper is pinned exactly,
// and these say what to change when a version of Paper arranges its parts otherwise.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const paper = JSON.parse(readFileSync(require.resolve('react-native-paper/package.json'), 'utf8'));

/** The web build's own modules: the app's sources less the tests and the phones' twins. */
function webSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return webSources(path);
    return /\.tsx?$/.test(name) && !/\.(test|native)\.|\.d\.ts$/.test(name) ? [path] : [];
  });
}

/** What the web build's modules import from Paper, by name (types left out), and where. */
function importedFromPaper(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of webSources(join(root, 'src'))) {
    const source = readFileSync(file, 'utf8');
    for (const [, names] of source.matchAll(
      /import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g,
    )) {
      for (const part of names!.split(',').map((name) => name.trim())) {
        if (!part || part.startsWith('type ')) continue;
        const name = part.split(/\s+as\s+/)[0]!;
        found.set(name, [...(found.get(name) ?? []), relative(root, file)]);
      }
    }
  }
  return found;
}

const parts = jest.requireActual('./paperOnWeb') as Record<string, unknown>;

test('Paper is pinned exactly, to the version installed', () => {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  expect(dependencies['react-native-paper']).toBe(paper.version);
});

test("each part is the very one that Paper's entry exports under its name", () => {
  // The entry the web build takes otherwise (`module` of Paper's package.json).
  const entry = jest.requireActual(`react-native-paper/${paper.module}`) as Record<string, unknown>;
  const moved = Object.keys(parts)
    .filter((name) => parts[name] === undefined || parts[name] !== entry[name])
    .map(
      (name) =>
        `${name}: metro/paperOnWeb.js takes it from a module of react-native-paper ` +
        `${paper.version} that does not hold what its entry exports by that name; take it from ` +
        'the module that does',
    );
  expect(moved).toEqual([]);
});

test('every part that the web build imports from Paper is there', () => {
  const imported = importedFromPaper();
  expect(imported.size).toBeGreaterThan(3);
  const missing = [...imported]
    .filter(([name]) => !(name in parts))
    .map(([name, files]) => `${name} (${files.join(', ')}) is not in metro/paperOnWeb.js: add it`);
  expect(missing).toEqual([]);
});
