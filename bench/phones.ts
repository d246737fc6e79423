// The phones' start-up levers, in the phones' code as jest runs it here: jest-expo's iOS and Android
// presets (the app's own jest projects, bench/jest.phones.config.js) on Node's V8 with the native
// modules mocked. No Hermes, no native views: the figures rank our code against its yardstick on
// the same engine, they are not a phone's times. One jest run takes both presets, one after the
// other; bench/phones.bench.tsx measures, each figure next to its yardstick round by round, and
// checks that it did what it reports (every card drawn, Home in the first frame).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script } from 'node:vm';

import appConfig from '../app.config';
import { runBundle, type BundleRun } from './metroBundle';
import { median } from './median';
import { spread } from './pageTimes';

const root = join(__dirname, '..');
const PLATFORMS = [
  ['iOS', 'ios'],
  ['Android', 'android'],
] as const;

interface Pair {
  app: number[];
  yardstick: number[];
}
interface Recorded {
  results: Record<string, Pair>;
  checks: Record<string, unknown>;
}

const PARTS: [key: string, what: string, yardstick: string, digits: number][] = [
  ['modules', 'module evaluation: src/frame/main', "the bare app's: expo, react, react-native", 0],
  ['theme', 'the themes, light and dark, 200 times', 'plain objects of their colours', 2],
  ['cards', "1,000 event rows' EventCards", '1,000 bare View + Text cards', 0],
  ['firstFrame', 'the whole app to its first frame', 'a bare app of one Text', 1],
];

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

/**
 * Metro's Android export of the app in `cwd`, without the bytecode step: the bundle's text. `graph`
 * is the experimental graph optimisation and tree shaking that the web export takes
 * (scripts/exportWeb.ts) and the phones' export does not.
 */
function androidBundle(cwd: string, out: string, graph: boolean): string {
  const flag = graph ? '1' : '0';
  execFileSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'android', '--no-bytecode', '--output-dir', out, '--clear'],
    {
      cwd,
      stdio: 'ignore',
      env: {
        ...process.env,
        CI: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: flag,
        EXPO_UNSTABLE_TREE_SHAKING: flag,
      },
    },
  );
  const folder = join(out, '_expo/static/js/android');
  const [file] = readdirSync(folder).filter((name) => name.endsWith('.js'));
  return readFileSync(join(folder, file!), 'utf8');
}

/**
 * The app's and the bare app's Android bundles, exported as the phones' build is (without the graph
 * flags) and with them, each run to its root's registration in fresh V8 contexts, app
 * and bare app in turn, after one run each to warm up; each run checks its root was registered.
 */
function bundleRows(out: string) {
  const extra = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).extra as Record<
    string,
    string
  >;
  return [false, true].map((graph) => {
    const name = graph ? 'graph' : 'plain';
    const bundles = {
      app: new Script(androidBundle(root, join(out, `app-${name}`), graph)),
      bare: new Script(androidBundle(join(root, 'bench/bare'), join(out, `bare-${name}`), graph)),
    };
    const runs: Record<'app' | 'bare', BundleRun[]> = { app: [], bare: [] };
    for (let round = -1; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        const run = runBundle(bundles[which], extra);
        if (!run.registered.includes('main')) {
          throw new Error(`The ${which} Android bundle did not register its root`);
        }
        if (round >= 0) runs[which].push(run);
      }
    }
    const ms = (which: 'app' | 'bare') => runs[which].map((run) => run.ms);
    const modules = (which: 'app' | 'bare') =>
      `${runs[which][0]!.evaluated} of ${runs[which][0]!.defined}`;
    return {
      preset: `Android bundle on V8, ${graph ? "with the web export's graph flags" : "as the phones' build exports it (no graph flags)"}`,
      what: `Metro's export run to registration (modules run: ${modules('app')})`,
      'ms [lowest–highest]': spread(ms('app'), 1),
      yardstick: `the bare app's (modules run: ${modules('bare')})`,
      'yardstick ms': spread(ms('bare'), 1),
      'ratio of medians': (median(ms('app')) / median(ms('bare'))).toFixed(2),
      'ratio by round': spread(
        ms('app').map((value, i) => value / ms('bare')[i]!),
        2,
      ),
    };
  });
}

export function runPhonesBench() {
  const out = mkdtempSync(join(tmpdir(), 'velkor-bench-phones-'));
  try {
    try {
      execFileSync(
        join(root, 'node_modules/.bin/jest'),
        ['--config', join(__dirname, 'jest.phones.config.js'), '--runInBand', '--ci'],
        {
          cwd: root,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: { ...process.env, PHONES_BENCH_OUT: out },
          maxBuffer: 256 * 1024 * 1024,
        },
      );
    } catch (error) {
      const failed = error as { stdout?: Buffer; stderr?: Buffer };
      console.error(String(failed.stderr ?? ''), String(failed.stdout ?? ''));
      throw new Error('The phones bench failed under jest (its output is above).');
    }
    const rows = [];
    for (const [name, os] of PLATFORMS) {
      const recorded = JSON.parse(readFileSync(join(out, `${os}.json`), 'utf8')) as Recorded;
      for (const [key, what, yardstick, digits] of PARTS) {
        const pair = recorded.results[key];
        if (!pair || pair.app.length === 0) throw new Error(`${name}: no figures for ${key}`);
        const ratios = pair.app.map((ms, i) => ms / pair.yardstick[i]!);
        rows.push({
          preset: name,
          what,
          'ms [lowest–highest]': spread(pair.app, digits),
          yardstick,
          'yardstick ms': spread(pair.yardstick, digits),
          'ratio of medians': (median(pair.app) / median(pair.yardstick)).toFixed(2),
          'ratio by round': spread(ratios, 2),
        });
      }
      const cards = recorded.checks['cards.event-card'] as { drawn: number; titles: number };
      if (cards?.drawn !== 1000 || cards.titles !== 1000) {
        throw new Error(`${name}: the event cards were not all drawn`);
      }
    }
    return [...rows, ...bundleRows(out)];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
