// The feed service under load (autocannon, loopback), next to yardsticks measured side by side in
// the same run: a minimal `node:http` server answering the very same bytes from memory (for a
// folder's feed, a published spreadsheet's feed and a picture, at 32 and 256 connections), and a
// static file server of the same feed from disk. The servers run in a child process of their own
// (bench/feedServers.ts); the runs alternate (which goes first changes each round), and the table
// gives the medians and the median of the rounds' ratios. The last rows measure how long a
// picture answer waits at worst while a 9.5 MiB worksheet of each costly shape is read (the median
// of three reads), next to the longest wait of as many requests when nothing else goes on. The
// scaled pictures: a 4032 × 3024 phone photo at 960 wide in AVIF answered under load once made,
// beside the yardstick answering its bytes; how long the first request for a variant takes (it
// waits while the variant is made) and the next; and how long a feed request waits at worst
// while photos are scaled.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { CHROME_ACCEPT } from '../server/testPhotos';
import { WORKSHEET_SHAPES, type ShapeName, type WorksheetShape } from '../server/worksheetShapes';
import { median } from './median';

const ROUNDS = 5;
const SECONDS = 3;

/** What pictures are asked for with: the format is chosen by it. */
const PICTURE_HEADERS = { accept: CHROME_ACCEPT };

async function requestsPerSecond(url: string, connections: number): Promise<number> {
  const result = await autocannon({
    url,
    connections,
    duration: SECONDS,
    pipelining: 1,
    headers: PICTURE_HEADERS,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: errors under load`);
  return result.requests.average;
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
 * the machine alike, so the ratio holds where the machine's load drifts between rounds).
 */
async function sideBySide(ours: string, theirs: string, connections: number) {
  await requestsPerSecond(ours, connections);
  await requestsPerSecond(theirs, connections);
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const first = i % 2 === 0;
    const x = first ? await requestsPerSecond(ours, connections) : 0;
    const y = await requestsPerSecond(theirs, connections);
    const z = first ? x : await requestsPerSecond(ours, connections);
    a.push(z);
    b.push(y);
    ratios.push(z / y);
  }
  return { ours: median(a), theirs: median(b), ratio: median(ratios) };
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
  'repeated headers': '18,278 "Title" header cells over one-cell rows (refused)',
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
          ratio: m.ratio.toFixed(2),
          'budget ≥': '0.90',
        });
      }
    }
    const s = await sideBySide(ours.folderFeed, servers.staticUrl, 32);
    rows.push({
      case: `folder feed (events), ${kb('folderFeed')}, 32 connections`,
      'feed service (req/s)': Math.round(s.ours),
      'yardstick (req/s)': Math.round(s.theirs),
      yardstick: 'static file server, same bytes from disk',
      ratio: s.ratio.toFixed(2),
      'budget ≥': '0.80',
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
    child.kill();
    if (child.exitCode === null) await once(child, 'exit');
  }
}

if (require.main === module) {
  runFeedServiceBench().then((rows) => console.table(rows));
}
