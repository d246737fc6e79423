// The feed service under load (autocannon, loopback), next to yardsticks measured side by side in
// the same run: a minimal `node:http` server answering the very same bytes from memory (for a
// folder's feed, a published spreadsheet's feed and a picture, at 32 and 256 connections), and a
// static file server of the same feed from disk. The servers run in a child process of their own
// (bench/feedServers.ts), the load comes from several generator processes at once
// (bench/loadGenerator.ts), each reporting its rate and its share of a core, so that the yardstick
// itself is the limit; a row whose generators were saturated, or that ran while the machine was
// too busy to leave them and the server their cores, says so instead of giving a ratio. The runs
// alternate (which goes first changes each round), and the table gives the medians and the median
// of the rounds' ratios. The last rows measure how long a picture answer waits at worst while a
// 9.5 MiB worksheet of each costly shape is read (the median of three reads), next to the longest
// wait of as many requests when nothing else goes on. The scaled pictures: a 4032 × 3024 phone
// photo at 960 wide in AVIF answered under load once made, beside the yardstick answering its
// bytes; how long the first request for a variant takes (it waits while the variant is made) and
// the next; and how long a feed request waits at worst while photos are scaled.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import { CHROME_ACCEPT } from '../server/testPhotos';
import { WORKSHEET_SHAPES, type ShapeName, type WorksheetShape } from '../server/worksheetShapes';
import type { LoadResult, LoadRun } from './loadGenerator';
import { median } from './median';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = 3;
/** Generator processes driving each run together. */
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4);
/** A generator using this much of its core (or more) may be what limits the rate. */
const SATURATED = 0.9;
/** What every run asks with: pictures are answered in the format it names. */
const ACCEPT = { accept: CHROME_ACCEPT };

/** The generators, each a process of its own, started once for the whole benchmark. */
async function startGenerators(): Promise<ChildProcess[]> {
  const generators = Array.from({ length: GENERATORS }, () =>
    fork(join(__dirname, 'loadGenerator.ts'), [], { execArgv: ['--import', 'tsx'] }),
  );
  await Promise.all(generators.map((g) => once(g, 'message')));
  return generators;
}

interface Rate {
  /** Requests a second of all generators together. */
  readonly rate: number;
  /** Each generator's requests a second. */
  readonly each: readonly number[];
  /** Whether a generator used its whole core: the rate may be theirs, not the server's. */
  readonly saturated: boolean;
  /** The share of a core the server process used meanwhile. */
  readonly serverCpu: number;
}

let generators: ChildProcess[] = [];
let serverProcess: ChildProcess;

/** The server process's CPU time so far, in microseconds. */
async function serverCpuUs(): Promise<number> {
  serverProcess.send('cpu');
  const [{ cpuUs }] = (await once(serverProcess, 'message')) as [{ cpuUs: number }];
  return cpuUs;
}

async function requestsPerSecond(url: string, connections: number): Promise<Rate> {
  const used = generators.slice(0, Math.min(generators.length, connections));
  const cpuBefore = await serverCpuUs();
  const began = performance.now();
  const results = await Promise.all(
    used.map((g, i) => {
      // The connections shared out, the first ones taking what does not divide.
      const share = Math.floor(connections / used.length) + (i < connections % used.length ? 1 : 0);
      const run: LoadRun = { url, connections: share, seconds: SECONDS, headers: ACCEPT };
      g.send(run);
      return once(g, 'message').then(([result]) => result as LoadResult);
    }),
  );
  const wallUs = (performance.now() - began) * 1000;
  const serverCpu = ((await serverCpuUs()) - cpuBefore) / wallUs;
  for (const r of results) {
    if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: errors under load`);
  }
  const each = results.map((r) => r.requests / r.seconds);
  return {
    rate: each.reduce((a, b) => a + b, 0),
    each,
    saturated: results.some((r) => r.cpu >= SATURATED),
    serverCpu,
  };
}

type Target = 'folderFeed' | 'sourceFeed' | 'picture' | 'scaledPicture';

interface Servers {
  ours: Record<Target, string>;
  yardstick: Record<Target, string>;
  staticUrl: string;
  photos: { url: string; pictures: string; feed: string; fresh: string[] };
  stall: { dir: string; feed: string; picture: string };
  bytes: Record<string, number>;
}

async function startServers(): Promise<{ child: ChildProcess; servers: Servers }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'feedServers.ts')], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  // The request log goes down a pipe, as to a log collector; its reader keeps up.
  child.stdout!.resume();
  const [servers] = (await once(child, 'message')) as [Servers];
  return { child, servers };
}

/**
 * Our requests per second and the yardstick's, in rounds of one run each back to back, after one
 * warm-up run of each: the medians, and the median of the rounds' ratios (a round's two runs see
 * the machine alike, so the ratio holds where the machine's load drifts between rounds), each
 * generator's median rate in the yardstick's runs, whether any run had a generator saturated, the
 * server's share of a core, and the machine's load average before and after.
 */
async function sideBySide(ours: string, theirs: string, connections: number) {
  const loadBefore = loadavg()[0]!;
  await requestsPerSecond(ours, connections);
  await requestsPerSecond(theirs, connections);
  const a: Rate[] = [];
  const b: Rate[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const first = i % 2 === 0;
    const x = first ? await requestsPerSecond(ours, connections) : undefined;
    const y = await requestsPerSecond(theirs, connections);
    const z = x ?? (await requestsPerSecond(ours, connections));
    a.push(z);
    b.push(y);
    ratios.push(z.rate / y.rate);
  }
  const loadAfter = loadavg()[0]!;
  const each = b[0]!.each.map((_, g) => median(b.map((r) => r.each[g]!)));
  return {
    ours: median(a.map((r) => r.rate)),
    theirs: median(b.map((r) => r.rate)),
    ratio: median(ratios),
    each,
    saturated: [...a, ...b].some((r) => r.saturated),
    serverCpu: {
      ours: median(a.map((r) => r.serverCpu)),
      theirs: median(b.map((r) => r.serverCpu)),
    },
    load: [loadBefore, loadAfter] as const,
  };
}

/**
 * The ratio as reported: none where the generators may have been the limit, or where the machine
 * was too busy to leave a core to each generator and the server.
 */
function reported(m: Awaited<ReturnType<typeof sideBySide>>): string {
  if (m.saturated) return 'none: a generator was saturated';
  const free = availableParallelism() - (GENERATORS + 1);
  if (Math.max(...m.load) > free) {
    return `none: the machine was busy (load ${m.load.map((l) => l.toFixed(1)).join(' → ')})`;
  }
  return m.ratio.toFixed(2);
}

async function timed(url: string, headers: Record<string, string> = {}): Promise<number> {
  return (await timedAnswer(url, headers)).ms;
}

async function timedAnswer(url: string, headers: Record<string, string> = {}) {
  const started = performance.now();
  const res = await fetch(url, { headers });
  const body = await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url}: status ${res.status}`);
  return {
    ms: performance.now() - started,
    type: res.headers.get('content-type'),
    bytes: body.byteLength,
  };
}

const FORMATS = [
  ['AVIF', CHROME_ACCEPT, 'image/avif'],
  ['WebP', 'image/webp', 'image/webp'],
  ['JPEG', '*/*', 'image/jpeg'],
] as const;

/**
 * The first request for a variant of each fresh photo (960 wide, in each format), timed: it waits
 * while the variant is made; each is checked to have made one file in the state folder. Then the
 * same request again, answered from what was made.
 */
async function firstRequests({ url, pictures, fresh }: Servers['photos']) {
  const rows: object[] = [];
  for (const [label, accept, type] of FORMATS) {
    const first: number[] = [];
    const again: number[] = [];
    const sizes: number[] = [];
    for (const photo of fresh) {
      const target = `${url}${photo}?w=960`;
      const before = (await readdir(pictures)).length;
      const answer = await timedAnswer(target, { accept });
      if (answer.type !== type || (await readdir(pictures)).length !== before + 1) {
        throw new Error(`${target}: not made once as ${type}`);
      }
      first.push(answer.ms);
      sizes.push(answer.bytes);
      again.push(await timed(target, { accept }));
    }
    rows.push({
      case: `a variant's first request, 960 wide ${label} of a 4032 × 3024 photo (${(median(sizes) / 1024) | 0} KB), ${fresh.length} photos`,
      'feed service (req/s)': `${median(first).toFixed(0)} ms [${Math.min(...first).toFixed(0)}–${Math.max(...first).toFixed(0)}]`,
      'yardstick (req/s)': `${median(again).toFixed(1)} ms`,
      yardstick: 'the same request again, answered from what was made',
      ratio: (median(first) / median(again)).toFixed(0),
      'budget ≥': '',
    });
  }
  return rows;
}

/**
 * The longest a feed request waits while fresh variants are made (every fresh photo at 480 and
 * 1920 wide in each format, all asked for at once), feeds asked for back to back until they are
 * done; next to as many feed requests with nothing else going on.
 */
async function whileScaled(child: ChildProcess, { url, feed, fresh }: Servers['photos']) {
  child.send('loop-delay-start');
  let done = false;
  const scaling = Promise.all(
    fresh.flatMap((photo) =>
      [480, 1920].flatMap((w) =>
        FORMATS.map(([, accept]) => timed(`${url}${photo}?w=${w}`, { accept })),
      ),
    ),
  ).then((times) => {
    done = true;
    return times.length;
  });
  let longest = 0;
  let count = 0;
  while (!done) {
    longest = Math.max(longest, await timed(feed));
    count += 1;
  }
  const made = await scaling;
  child.send('loop-delay-end');
  const [{ loopDelayMaxMs }] = (await once(child, 'message')) as [{ loopDelayMaxMs: number }];
  let calm = 0;
  for (let i = 0; i < count; i++) calm = Math.max(calm, await timed(feed));
  return { made, longest, calm, loop: loopDelayMaxMs, count };
}

/** How each shape of worksheet is named in the table. */
const SHAPE_LABELS: Record<ShapeName, string> = {
  quoted: 'one quoted cell over 155,000 lines',
  unclosed: 'a quote never closed (refused)',
  lf: 'event rows ending in LF',
  crlf: 'event rows ending in CRLF',
  cr: 'event rows ending in CR alone',
  'repeated headers': '4,096 "Title" header cells over one-cell rows (refused)',
  'one line': 'the whole file one row of one-character cells (refused)',
};

const STALL_BYTES = 9.5 * 1024 * 1024;

/** The feed's answer, status and body, to tell when the service has taken a new file. */
async function feedAnswer(feed: string): Promise<string> {
  const res = await fetch(feed);
  return `${res.status} ${await res.text()}`;
}

/** Waits, asking every 20 ms, until the feed's answer is no longer `before`. */
async function changedFrom(feed: string, before: string): Promise<void> {
  while ((await feedAnswer(feed)) === before) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The longest a picture request waits while the service takes in a 9.5 MiB events worksheet of
 * one shape (read, parsed, and rendered and hashed or refused), pictures asked for back to back
 * until the service answers for the new file; next to the longest wait of as many requests when
 * nothing else goes on. Each round starts from the demo's events file, served again.
 */
async function stall(
  child: ChildProcess,
  { dir, feed, picture }: Servers['stall'],
  shape: WorksheetShape,
) {
  const file = join(dir, 'events.csv');
  const demo = await readFile(file);
  const bytes = shape.make(STALL_BYTES);
  const worst: number[] = [];
  const idle: number[] = [];
  const loop: number[] = [];
  for (let round = 0; round < 3; round++) {
    const before = await feedAnswer(feed);
    await writeFile(file, bytes);
    child.send('loop-delay-start');
    let done = false;
    const waiting = changedFrom(feed, before).then(() => (done = true));
    let longest = 0;
    let count = 0;
    while (!done) {
      longest = Math.max(longest, await timed(picture));
      count += 1;
    }
    await waiting;
    child.send('loop-delay-end');
    const [{ loopDelayMaxMs }] = (await once(child, 'message')) as [{ loopDelayMaxMs: number }];
    loop.push(loopDelayMaxMs);
    worst.push(longest);
    // The same number of picture requests with nothing else going on.
    let calm = 0;
    for (let i = 0; i < count; i++) calm = Math.max(calm, await timed(picture));
    idle.push(calm);
    // Back to the demo's file for the next round.
    const taken = await feedAnswer(feed);
    await writeFile(file, demo);
    await changedFrom(feed, taken);
  }
  return { worst: median(worst), idle: median(idle), loop: median(loop) };
}

export async function runFeedServiceBench() {
  const { child, servers } = await startServers();
  serverProcess = child;
  generators = await startGenerators();
  const { ours, yardstick, bytes } = servers;
  try {
    const rows: object[] = [];
    const kb = (name: string) => `${((bytes[name] ?? 0) / 1024).toFixed(1)} KB`;
    const cases = [
      ['folder feed (events)', 'folderFeed'],
      ['published spreadsheet feed (events)', 'sourceFeed'],
      ['picture', 'picture'],
      ['scaled picture, made before (960-wide AVIF of a 4032 × 3024 photo)', 'scaledPicture'],
    ] as const;
    for (const [label, name] of cases) {
      for (const connections of [32, 256]) {
        const m = await sideBySide(ours[name], yardstick[name], connections);
        rows.push({
          case: `${label}, ${kb(name)}, ${connections} connections`,
          'feed service (req/s)': Math.round(m.ours),
          'yardstick (req/s)': Math.round(m.theirs),
          yardstick: 'node:http, same bytes from memory',
          ratio: reported(m),
          'budget ≥': '0.90',
          'each generator (req/s)': m.each.map((r) => Math.round(r)).join(' / '),
          'server CPU': `${m.serverCpu.ours.toFixed(2)} / ${m.serverCpu.theirs.toFixed(2)}`,
          load: m.load.map((l) => l.toFixed(1)).join(' → '),
        });
      }
    }
    const s = await sideBySide(ours.folderFeed, servers.staticUrl, 32);
    rows.push({
      case: `folder feed (events), ${kb('folderFeed')}, 32 connections`,
      'feed service (req/s)': Math.round(s.ours),
      'yardstick (req/s)': Math.round(s.theirs),
      yardstick: 'static file server, same bytes from disk',
      ratio: reported(s),
      'budget ≥': '0.80',
      'each generator (req/s)': s.each.map((r) => Math.round(r)).join(' / '),
      'server CPU': `${s.serverCpu.ours.toFixed(2)} / ${s.serverCpu.theirs.toFixed(2)}`,
      load: s.load.map((l) => l.toFixed(1)).join(' → '),
    });
    rows.push(...(await firstRequests(servers.photos)));
    const scaled = await whileScaled(child, servers.photos);
    rows.push({
      case: `feed requests while ${scaled.made} variants of 4032 × 3024 photos are made (all asked for at once): the longest wait`,
      'feed service (req/s)': `${scaled.longest.toFixed(1)} ms`,
      'yardstick (req/s)': `${scaled.calm.toFixed(1)} ms`,
      yardstick: `as many feed requests (${scaled.count}), nothing else going on`,
      ratio: `event loop held ${scaled.loop.toFixed(1)} ms at most`,
      'budget ≥': '< 100 ms',
    });
    for (const shape of WORKSHEET_SHAPES) {
      const st = await stall(child, servers.stall, shape);
      rows.push({
        case: `picture requests while a 9.5 MiB worksheet is read, ${SHAPE_LABELS[shape.name]}: the longest wait`,
        'feed service (req/s)': `${st.worst.toFixed(1)} ms`,
        'yardstick (req/s)': `${st.idle.toFixed(1)} ms`,
        yardstick: 'as many picture requests, nothing else going on',
        ratio: `event loop held ${st.loop.toFixed(1)} ms at most`,
        'budget ≥': '< 100 ms',
      });
    }
    return rows;
  } finally {
    for (const process of [child, ...generators]) {
      process.kill();
      if (process.exitCode === null) await once(process, 'exit');
    }
  }
}

if (require.main === module) {
  runFeedServiceBench().then((rows) => console.table(rows));
}
