// A content folder as the service reads it: when a file is read (and when not), how big it may
// be, what its errors say, and that a large one does not hold up the other answers.
import { mkdir, rename, rm, stat, symlink, truncate, appendFile, utimes } from 'node:fs/promises';
import path from 'node:path';

import type { FeedService, FeedServiceOptions } from './feedService';
import { contentFolder, feedPath, request, serveFolder } from './testHelpers';
import { pause, poll } from './waiting';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"><title>dot</title></svg>';
const HEADER = 'Title,Start,Desc\n';
const eventRows = (count: number, from = 0) =>
  Array.from(
    { length: count },
    (_, i) => `Event ${from + i},Jan 17 2027,"${'x'.repeat(40)}"\n`,
  ).join('');

let folder: Awaited<ReturnType<typeof contentFolder>>;
let service: FeedService;
let logLines: string[];

async function start(options: Partial<FeedServiceOptions> = {}) {
  service = await serveFolder(folder.dir, (line) => logLines.push(line), options);
  return service;
}

beforeEach(async () => {
  folder = await contentFolder({
    'events.csv': HEADER + eventRows(3),
    'contact.csv': 'Lat,Lng\n1,2\n',
  });
  await folder.write('images/dot.svg', SVG);
  logLines = [];
});

afterEach(async () => {
  await service?.close();
  await folder.remove();
});

const get = (target: string, headers?: Record<string, string>) =>
  request(service.url, target, { headers });
/** The number of events served, or the status of an error. */
const served = async () => {
  const res = await get(feedPath(2));
  return res.status === 200 ? JSON.parse(res.text).feed.entry.length : `status ${res.status}`;
};

describe('answers from memory', () => {
  it('takes a removed worksheet once it has stood removed, a removed picture at once', async () => {
    // A settle time well above the pause below, for a busy machine.
    await start({ folderTiming: { settleMs: 300 } });
    expect(await served()).toBe(3);
    expect((await get('/images/dot.svg')).status).toBe(200);
    // A save that removes the file, then writes it anew: the request in between waits for it.
    await rm(path.join(folder.dir, 'events.csv'));
    const between = served();
    await pause(20);
    await folder.write('events.csv', HEADER + eventRows(4));
    expect(await between).toBe(4);
    await rm(path.join(folder.dir, 'events.csv'));
    await rm(path.join(folder.dir, 'images/dot.svg'));
    expect((await get('/images/dot.svg')).status).toBe(404);
    expect(await served()).toBe('status 500');
  });

  // An editor saves and reloads: whatever the time since the request before (within the check
  // interval of 1 s or past it), and however the file is saved (written in place, or written to a
  // new file that is renamed over it, as spreadsheet programs and many editors save), the first
  // request after the save waits for the file to stand still (100 ms) and gets the edit.
  const asked = {
    'a worksheet': {
      name: 'events.csv',
      edit: HEADER + eventRows(5),
      ask: served,
      before: 3,
      after: 5,
    },
    'a picture': {
      name: 'images/dot.svg',
      edit: SVG.replace('dot', 'edited dot'),
      ask: async () => (await get('/images/dot.svg')).text,
      before: SVG,
      after: SVG.replace('dot', 'edited dot'),
    },
  };
  const saves = {
    'written in place': (name: string, text: string) => folder.write(name, text),
    'renamed over it': async (name: string, text: string) => {
      await folder.write(`${name}.saving`, text);
      await rename(path.join(folder.dir, `${name}.saving`), path.join(folder.dir, name));
    },
  };
  it.each(
    (['a worksheet', 'a picture'] as const).flatMap((what) =>
      [50, 1500].flatMap((gap) =>
        (['written in place', 'renamed over it'] as const).map((how) => [what, gap, how] as const),
      ),
    ),
  )(
    '%s saved %i ms after the last request, %s, is answered at the first request',
    async (what, gap, how) => {
      const { name, edit, ask, before, after } = asked[what];
      await start();
      expect(await ask()).toEqual(before);
      await pause(50);
      expect(await ask()).toEqual(before);
      await pause(gap);
      await saves[how](name, edit);
      expect(await ask()).toEqual(after);
    },
  );

  it("makes a picture's validator and compressed form once, from its content", async () => {
    await start();
    const plain = await get('/images/dot.svg');
    const packed = await get('/images/dot.svg', { 'Accept-Encoding': 'br' });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(packed.headers.etag).toBe(plain.headers.etag);
    const again = await get('/images/dot.svg', { 'If-None-Match': plain.headers.etag! });
    expect(again.status).toBe(304);
  });

  it('reads a file dated in the future once, not at every request', async () => {
    const file = path.join(folder.dir, 'events.csv');
    const future = new Date(Date.now() + 86_400_000);
    await utimes(file, new Date(Date.now() - 86_400_000), future);
    await start({ folderTiming: { checkIntervalMs: 20, settleMs: 20 } });
    expect(await served()).toBe(3);
    // A read sets the access time (the file system updates it while it is older than the
    // modification time, which here lies ahead).
    const readAt = (await stat(file)).atimeMs;
    for (let i = 0; i < 10; i += 1) {
      expect(await served()).toBe(3);
      await pause(30);
    }
    expect((await stat(file)).atimeMs).toBe(readAt);
  });
});

describe('a save caught halfway', () => {
  it('is never served: every answer is one whole version of the file', async () => {
    // The quiet time is well above the writer's own pauses, so that a writer held up by a busy
    // machine does not leave a half-written file standing still for it.
    await start({ folderTiming: { checkIntervalMs: 20, settleMs: 250 } });
    const versions = [HEADER + eventRows(40), HEADER + eventRows(60, 100)];
    const file = path.join(folder.dir, 'events.csv');
    await folder.write('events.csv', versions[0]!);
    await poll(async () => (await served()) === 40);
    let saving = true;
    const answers: (number | string)[] = [];
    const reading = (async () => {
      while (saving) answers.push(await served());
    })();
    // Each save empties the file, then writes it in two parts, as some editors do.
    for (let i = 0; i < 20; i += 1) {
      const text = versions[(i + 1) % 2]!;
      await truncate(file, 0);
      await pause(15);
      await appendFile(file, text.slice(0, text.length / 2));
      await pause(15);
      await appendFile(file, text.slice(text.length / 2));
      // Some saves follow each other closely, some stand long enough to be taken.
      await pause(i % 4 === 0 ? 500 : 40);
    }
    await pause(600);
    saving = false;
    await reading;
    expect(answers.length).toBeGreaterThan(20);
    expect(new Set(answers)).toEqual(new Set([40, 60]));
  }, 30_000);
});

describe('a worksheet over the size bound', () => {
  it.each<[string, number | undefined, number]>([
    ['the default 10 MiB', undefined, 11 * 1024 * 1024],
    ['a bound of its own', 1024 * 1024, 2 * 1024 * 1024],
  ])('answers 500 naming the file, under %s, and the others as usual', async (_n, max, size) => {
    await folder.write('events.csv', HEADER + 'x,'.repeat(size / 2));
    await start({ maxCsvBytes: max });
    const res = await get(feedPath(2));
    expect(res.status).toBe(500);
    const { error } = JSON.parse(res.text);
    expect(error).toMatch(
      /^events\.csv: \d+(\.\d)? MiB, over the limit of (10|1) MiB for a worksheet$/,
    );
    expect(logLines).toContain(`worksheet not served: ${error}`);
    expect((await get(feedPath(4))).status).toBe(200);
  });
});

describe('a large worksheet being read', () => {
  it('holds up no picture answer for long', async () => {
    await start({ folderTiming: { checkIntervalMs: 20, settleMs: 20 } });
    expect(await served()).toBe(3);
    const rows = Math.floor((10 * 1024 * 1024 - HEADER.length) / 60);
    await folder.write('events.csv', HEADER + eventRows(rows).slice(0, 10 * 1024 * 1024 - 200));
    let worst = 0;
    let pictures = 0;
    // Until the new version is served, pictures are asked for back to back.
    const waiting = poll(async () => (await served()) !== 3, 30_000);
    let done = false;
    void waiting.finally(() => (done = true));
    while (!done) {
      const started = performance.now();
      expect((await get('/images/dot.svg')).status).toBe(200);
      worst = Math.max(worst, performance.now() - started);
      pictures += 1;
    }
    await waiting;
    expect(pictures).toBeGreaterThan(10);
    // Read, parsed and rendered in one go, a 10 MiB worksheet holds every answer up for more
    // than half a second; in slices, each wait is a few milliseconds. The bound leaves room for
    // a busy machine (`npm run bench -- feeds` measures the stall).
    expect(worst).toBeLessThan(250);
  }, 60_000);
});

describe('error answers', () => {
  it.each<[string, (file: string) => Promise<void>, string]>([
    ['a link that loops', (file) => symlink(file, file), 'events.csv: cannot be read (ELOOP)'],
    ['a folder in its place', (file) => mkdir(file), 'events.csv: not a file'],
    ['no file', async () => {}, 'events.csv: file not found'],
  ])('name the file, not its path, for %s', async (_name, make, message) => {
    const file = path.join(folder.dir, 'events.csv');
    await rm(file);
    await make(file);
    await start();
    const res = await get(feedPath(2));
    expect(res.status).toBe(500);
    expect(JSON.parse(res.text).error).toBe(message);
    expect(logLines.filter((line) => line.includes('events'))).toEqual([
      `worksheet not served: ${message}`,
    ]);
    expect(logLines.join('\n') + res.text).not.toContain(folder.dir);
  });
});
