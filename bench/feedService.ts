// The feed service under load (autocannon, loopback), next to yardsticks measured side by side in
// the same run: a minimal `node:http` server answering the very same bytes from memory (for a
// folder's feed, a published spreadsheet's feed and a picture, at 32 and 256 connections), and a
// static file server of the same feed from disk.
//
// How it is measured, so that the ratio is fair: each server measured runs in a process of its
// own, our service (bench/feedServer.ts) and the yardstick (bench/yardstick.ts) started afresh
// together for each case (a folder's feed, a published spreadsheet's feed, a picture) and ended
// after its rows, so that neither has stood idle while the other ran (a process that stood idle
// for a while runs slower for a while after), both the same way (the same node and node flags,
// standard output down a pipe that this process reads as a log collector would: our service
// writes its request log there, as deployed) and answering the parent's few questions alike
// (bench/serverProcess.ts). The stand-in upstream, the static file server and the service of the
// stall measurements run in others (bench/feedServers.ts, one more feed server), idle while a row
// is measured. The yardstick fetches our answer once at start and answers those bytes, its headers
// given to `writeHead` as one flat list of names and values, the fastest form Node takes (and the
// one ours uses), their names written as ours are; this process checks that both then give the
// same status, headers as written (but the date) and body. The load
// comes from several generator processes at once (bench/loadGenerator.ts), each reporting its
// rate and its share of a core, so that the yardstick itself is the limit; a row whose generators
// were saturated, or that ran while the machine was too busy to leave them and the server their
// cores, says so instead of giving a ratio. Each row starts with a warm-up run of each server,
// then alternates them round by round (which goes first changes each round), and the table gives
// the medians and the median of the rounds' ratios. Beside the folder's feed, the yardstick is
// measured the same way against a second process of itself: what that gives, where 1.00 is
// expected, is the spread the other ratios carry. The last rows measure how long a picture
// answer waits at worst while a 9.5 MiB worksheet of each costly shape is read (the median of
// three reads), next to the longest wait of as many requests when nothing else goes on. The
// scaled pictures: a 4032 × 3024 phone photo at 960 wide in AVIF answered under load once made,
// beside the yardstick answering its bytes; how long the first request for a variant takes (it
// waits while the variant is made) and the next; and how long a feed request waits at worst while
// photos are scaled.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { DEFAULTS, DEMO_SHEET_KEY, type FeedServiceOptions } from '../server/feedService';
import { CHROME_ACCEPT } from '../server/testPhotos';
import { WORKSHEET_SHAPES, type ShapeName, type WorksheetShape } from '../server/worksheetShapes';
import type { OtherServers, StaticOf } from './feedServers';
import type { LoadResult, LoadRun } from './loadGenerator';
import { median } from './median';
import type { ServerQuestion } from './serverProcess';
import { rawAnswer } from './rawAnswer';
import type { YardstickOf } from './yardstick';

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

/** A server measured: where it is asked, and the process it runs in. */
interface Served {
  readonly url: string;
  readonly process: ChildProcess;
}

/** Each server process's end, a failure: a server that ends makes the benchmark fail. */
const endings = new WeakMap<ChildProcess, Promise<never>>();

function ended(child: ChildProcess): Promise<never> {
  let ending = endings.get(child);
  if (ending === undefined) {
    ending = once(child, 'exit').then(([code, signal]) => {
      throw new Error(`a server process ended (${signal ?? code})`);
    });
    // Ended by this process at the end of the benchmark, it fails nothing.
    ending.catch(() => undefined);
    endings.set(child, ending);
  }
  return ending;
}

/** Asks a server process a question and waits for its answer. */
async function ask<T>(child: ChildProcess, question: ServerQuestion): Promise<T> {
  child.send(question);
  const [answer] = (await Promise.race([once(child, 'message'), ended(child)])) as [T];
  return answer;
}

/** A server process's CPU time so far, in microseconds. */
async function serverCpuUs(server: ChildProcess): Promise<number> {
  return (await ask<{ cpuUs: number }>(server, 'cpu')).cpuUs;
}

async function requestsPerSecond(
  { url, process: server }: Served,
  connections: number,
): Promise<Rate> {
  const used = generators.slice(0, Math.min(generators.length, connections));
  const cpuBefore = await serverCpuUs(server);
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
  const serverCpu = ((await serverCpuUs(server)) - cpuBefore) / wallUs;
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

const DEMO = join(__dirname, '..', 'content/demo');
const FEED = `/feeds/list/${DEMO_SHEET_KEY}/2/public/full?alt=json`;

/** The largest picture of the demo. */
async function largestPicture(): Promise<string> {
  const names = await readdir(join(DEMO, 'images'));
  const sizes = await Promise.all(
    names.map(async (name) => (await stat(join(DEMO, 'images', name))).size),
  );
  return `/images/${names[sizes.indexOf(Math.max(...sizes))]}`;
}

const children: ChildProcess[] = [];

/**
 * Starts a script of this folder in a process of its own, every one the same way: this node with
 * tsx, its standard output down a pipe read as a log collector would (it keeps up), errors to
 * ours. Resolves with the process and its first message.
 */
async function startProcess<T>(script: string, argument?: unknown) {
  const args = argument === undefined ? [] : [JSON.stringify(argument)];
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, script), ...args], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  children.push(child);
  child.stdout!.resume();
  const [first] = (await Promise.race([once(child, 'message'), ended(child)])) as [T];
  return { child, first };
}

async function startFeedServer(options: FeedServiceOptions): Promise<Served> {
  const { child, first } = await startProcess<{ url: string }>('feedServer.ts', options);
  return { url: first.url, process: child };
}

/** An answer as the load generators get it, but the headers that change each time. */
async function answerOf(url: string) {
  const { status, headers, body } = await rawAnswer(url, ACCEPT);
  const kept: string[] = [];
  for (let i = 0; i < headers.length; i += 2) {
    if (headers[i]!.toLowerCase() !== 'age') kept.push(headers[i]!, headers[i + 1]!);
  }
  return { status, headers: kept, body };
}

/** The load comes from one address: its bound is raised to the server-wide one for 256 connections. */
const LOAD = { maxConnectionsPerClient: 512, maxConnections: DEFAULTS.maxConnections };

/** The servers that are not measured side by side: the stand-in upstream, the static file server, the stall service. */
async function startOtherServers() {
  const helpers = await startProcess<OtherServers>('feedServers.ts');
  const { settings, stallDir, photoDir, photos, dir } = helpers.first;
  const stallService = await startFeedServer({ port: 0, content: stallDir, quiet: true, ...LOAD });
  const picture = await largestPicture();
  const stall = {
    process: stallService.process,
    dir: stallDir,
    feed: stallService.url + FEED,
    picture: stallService.url + picture,
  };
  /** A static file server of the bytes at `url`, in the helpers' process. */
  const staticOf = async (url: string): Promise<Served> => {
    helpers.child.send({ staticOf: url } satisfies StaticOf);
    const [{ url: staticUrl }] = (await once(helpers.child, 'message')) as [{ url: string }];
    return { url: staticUrl, process: helpers.child };
  };
  return { settings, picture, stall, staticOf, photoDir, photos, dir };
}

/** Ends a process this benchmark started, and waits for it. */
async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill();
  await once(child, 'exit');
}

/**
 * Our service and its yardstick for one case, started afresh together (so that neither has stood
 * idle while the other ran: a process that stood idle for a while runs slower for a while after),
 * the yardstick answering the very bytes of our answer at `path`, which is checked.
 */
async function startPair(options: FeedServiceOptions, path: string) {
  const service = await startFeedServer(options);
  const ours: Served = { url: service.url + path, process: service.process };
  const { yardstick, bytes } = await startYardstick(ours.url);
  const stop = () => Promise.all([stopProcess(service.process), stopProcess(yardstick.process)]);
  return { ours, yardstick, bytes, stop };
}

/**
 * A yardstick answering the very bytes of our answer at `url`, which is checked, and the length
 * of that answer's body.
 */
async function startYardstick(url: string): Promise<{ yardstick: Served; bytes: number }> {
  const { child, first } = await startProcess<{ url: string }>('yardstick.ts', {
    headers: ACCEPT,
    answers: { '/answer': url },
  } satisfies YardstickOf);
  const yardstick: Served = { url: `${first.url}/answer`, process: child };
  const [a, b] = await Promise.all([answerOf(url), answerOf(yardstick.url)]);
  if (a.status !== 200 || !isDeepStrictEqual(a, b)) {
    throw new Error(`the yardstick's answer for ${url} is not ours`);
  }
  return { yardstick, bytes: a.body.length };
}

/**
 * Our requests per second and the yardstick's, in rounds of one run each back to back, after one
 * warm-up run of each: the medians, and the median of the rounds' ratios (a round's two runs see
 * the machine alike, so the ratio holds where the machine's load drifts between rounds), each
 * generator's median rate in the yardstick's runs, whether any run had a generator saturated, the
 * server's share of a core, and the machine's load average before and after.
 */
async function sideBySide(ours: Served, theirs: Served, connections: number) {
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
/** A table row of one side-by-side measurement against the yardstick it names. */
function loadRow(
  label: string,
  m: Awaited<ReturnType<typeof sideBySide>>,
  against: { yardstick: string; budget: string },
) {
  return {
    case: label,
    'feed service (req/s)': Math.round(m.ours),
    'yardstick (req/s)': Math.round(m.theirs),
    yardstick: against.yardstick,
    ratio: reported(m),
    'budget ≥': against.budget,
    'each generator (req/s)': m.each.map((r) => Math.round(r)).join(' / '),
    'server CPU': `${m.serverCpu.ours.toFixed(2)} / ${m.serverCpu.theirs.toFixed(2)}`,
    load: m.load.map((l) => l.toFixed(1)).join(' → '),
  };
}

function reported(m: Awaited<ReturnType<typeof sideBySide>>): string {
  if (m.saturated) return 'none: a generator was saturated';
  const free = availableParallelism() - (GENERATORS + 1);
  if (Math.max(...m.load) > free) {
    return `none: the machine was busy (load ${m.load.map((l) => l.toFixed(1)).join(' → ')})`;
  }
  return m.ratio.toFixed(2);
}

/** The photo folder's service, for the first requests of variants: none made yet. */
interface Photos {
  readonly process: ChildProcess;
  readonly url: string;
  /** Its state folder's pictures. */
  readonly pictures: string;
  readonly feed: string;
  /** The photos not asked for yet; each is asked for first by the measures. */
  readonly fresh: readonly string[];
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
async function firstRequests({ url, pictures, fresh }: Photos) {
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
async function whileScaled({ process: child, url, feed, fresh }: Photos) {
  child.send('loop-delay-start' satisfies ServerQuestion);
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
  const { loopDelayMaxMs } = await ask<{ loopDelayMaxMs: number }>(child, 'loop-delay-end');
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
  { process: child, dir, feed, picture }: Awaited<ReturnType<typeof startOtherServers>>['stall'],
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
    child.send('loop-delay-start' satisfies ServerQuestion);
    let done = false;
    const waiting = changedFrom(feed, before).then(() => (done = true));
    let longest = 0;
    let count = 0;
    while (!done) {
      longest = Math.max(longest, await timed(picture));
      count += 1;
    }
    await waiting;
    const { loopDelayMaxMs } = await ask<{ loopDelayMaxMs: number }>(child, 'loop-delay-end');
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
  try {
    const others = await startOtherServers();
    generators = await startGenerators();
    const rows: object[] = [];
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const folder: FeedServiceOptions = { port: 0, content: DEMO, ...LOAD };
    const published: FeedServiceOptions = {
      port: 0,
      source: others.settings,
      allowInsecureLoopback: true,
      refresh: 3600,
      ...LOAD,
    };
    const cases = [
      ['folder feed (events)', folder, FEED],
      ['published spreadsheet feed (events)', published, FEED],
      ['picture', folder, others.picture],
      [
        'scaled picture, made before (960-wide AVIF of a 4032 × 3024 photo)',
        { port: 0, content: others.photoDir, stateDir: join(others.dir, 'pair-state'), ...LOAD },
        `${others.photos[0]}?w=960`,
      ],
    ] as const;
    for (const [label, options, path] of cases) {
      const pair = await startPair(options, path);
      for (const connections of [32, 256]) {
        const m = await sideBySide(pair.ours, pair.yardstick, connections);
        rows.push(
          loadRow(`${label}, ${kb(pair.bytes)}, ${connections} connections`, m, {
            yardstick: 'node:http, same bytes from memory',
            budget: '0.90',
          }),
        );
      }
      if (options === folder && path === FEED) {
        // Two processes of the same code measured the same way: how far apart the harness puts
        // them is the spread the ratios above carry.
        const { yardstick: copy } = await startYardstick(pair.ours.url);
        for (const connections of [32, 256]) {
          const c = await sideBySide(copy, pair.yardstick, connections);
          rows.push(
            loadRow(`${label}, ${kb(pair.bytes)}, ${connections} connections`, c, {
              yardstick: 'node:http, same bytes from memory, against a copy of itself',
              budget: '(1.00)',
            }),
          );
        }
        await stopProcess(copy.process);
        const s = await sideBySide(pair.ours, await others.staticOf(pair.ours.url), 32);
        rows.push(
          loadRow(`${label}, ${kb(pair.bytes)}, 32 connections`, s, {
            yardstick: 'static file server, same bytes from disk',
            budget: '0.80',
          }),
        );
      }
      await pair.stop();
    }
    const photoState = join(others.dir, 'photo-state');
    const photoService = await startFeedServer({
      port: 0,
      content: others.photoDir,
      stateDir: photoState,
      ...LOAD,
    });
    const photos: Photos = {
      process: photoService.process,
      url: photoService.url,
      pictures: join(photoState, 'pictures'),
      feed: photoService.url + FEED,
      // The first is the one answered scaled under load, by a service of its own state folder.
      fresh: others.photos.slice(1),
    };
    rows.push(...(await firstRequests(photos)));
    const scaled = await whileScaled(photos);
    rows.push({
      case: `feed requests while ${scaled.made} variants of 4032 × 3024 photos are made (all asked for at once): the longest wait`,
      'feed service (req/s)': `${scaled.longest.toFixed(1)} ms`,
      'yardstick (req/s)': `${scaled.calm.toFixed(1)} ms`,
      yardstick: `as many feed requests (${scaled.count}), nothing else going on`,
      ratio: `event loop held ${scaled.loop.toFixed(1)} ms at most`,
      'budget ≥': '< 100 ms',
    });
    await stopProcess(photoService.process);
    for (const shape of WORKSHEET_SHAPES) {
      const st = await stall(others.stall, shape);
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
    await Promise.all([...children, ...generators].map(stopProcess));
  }
}

if (require.main === module) {
  runFeedServiceBench().then((rows) => console.table(rows));
}
