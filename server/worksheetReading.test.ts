// A worksheet of any shape read by the feed service: how long the reading holds the service's event
// loop at most (the largest gap of a timer ticking every 10 ms in the same process, so that every
// other answer waits as long), what the service answers for it, how big its feed may be, and what
// its errors say.
import type { FeedService, FeedServiceOptions } from './feedService';
import { contentFolder, feedPath, request, serveFolder } from './testHelpers';
import { WORKSHEET_SHAPES } from './worksheetShapes';

const MiB = 1024 * 1024;
/**
 * The longest the loop may be held. A slice of reading takes a few milliseconds (the aim is
 * about 50 ms at most); reading such a file in one go, or by searching again from the same place
 * at every line, holds it for seconds. The bound leaves room for a busy machine.
 */
const MAX_HOLD_MS = 200;

let folder: Awaited<ReturnType<typeof contentFolder>> | undefined;
let service: FeedService | undefined;
let logLines: string[];

async function stopServing() {
  await service?.close();
  await folder?.remove();
  service = undefined;
  folder = undefined;
}

afterEach(stopServing);

/** Serves a folder whose events worksheet is `events`, and asks for that feed. */
async function serveEvents(events: Buffer, options: Partial<FeedServiceOptions> = {}) {
  folder = await contentFolder({ 'events.csv': events });
  logLines = [];
  service = await serveFolder(folder.dir, (line) => logLines.push(line), options);
  return request(service.url, feedPath(2));
}

/** Runs `work` while a timer ticks every 10 ms; the longest time between two ticks. */
async function longestGap<T>(work: () => Promise<T>): Promise<{ result: T; gapMs: number }> {
  let last = performance.now();
  let gapMs = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    gapMs = Math.max(gapMs, now - last);
    last = now;
  }, 10);
  try {
    const result = await work();
    gapMs = Math.max(gapMs, performance.now() - last);
    return { result, gapMs };
  } finally {
    clearInterval(timer);
  }
}

/**
 * Serves `events` and asks for its feed, watching the gaps: the answer, and the least of the
 * longest gaps of up to three tries. A machine busy with other work may stall any process now and
 * then, while a hold of the reading's own is there in every try.
 */
async function answerWithGap(events: Buffer, options: Partial<FeedServiceOptions> = {}) {
  let least = Number.POSITIVE_INFINITY;
  for (let tries = 0; ; tries += 1) {
    await stopServing();
    const { result, gapMs } = await longestGap(() => serveEvents(events, options));
    least = Math.min(least, gapMs);
    if (least < MAX_HOLD_MS || tries === 2) return { res: result, gapMs: least };
  }
}

describe('a worksheet of any shape', () => {
  const cases = WORKSHEET_SHAPES.flatMap((shape) =>
    [1, 4, 9.5].map((mib) => [shape.name, mib, shape] as const),
  );

  it.each(cases)(
    '%s, %d MiB: holds the event loop briefly and is answered',
    async (_name, mib, shape) => {
      const events = shape.make(mib * MiB);
      expect(events.length).toBeGreaterThan(mib * MiB - 1000);
      const { res, gapMs } = await answerWithGap(events);
      if (shape.outcome.served) {
        expect(res.status).toBe(200);
        const { entry } = JSON.parse(res.text).feed as { entry: { gsx$title: { $t: string } }[] };
        expect(entry.length).toBeGreaterThan(0);
        expect(entry.every((row) => row.gsx$title.$t.startsWith('Kopdar'))).toBe(true);
        expect(res.body.length).toBeGreaterThan(events.length);
      } else {
        expect(res.status).toBe(500);
        const { error } = JSON.parse(res.text) as { error: string };
        expect(error).toMatch(shape.outcome.error);
        expect(logLines).toContain(`worksheet not served: ${error}`);
      }
      expect(gapMs).toBeLessThan(MAX_HOLD_MS);
    },
    60_000,
  );
});

describe('the bound on a feed', () => {
  const HEADER = 'Title,Start,End,Img,Loc,Contact,Desc,Lat,Lng,Rundown\n';

  it.each([
    ['the default 10 MiB', undefined, 2 * MiB, 80],
    ['1 MiB', MiB, MiB / 2, 8],
  ])(
    'is 8 times the CSV bound (%s): a file of one-cell rows is refused by name, bound and row',
    async (_name, maxCsvBytes, size, limitMib) => {
      // Each one-cell row is some 200 bytes of feed, every column being present in it.
      const rows = (size - HEADER.length) / 2;
      const events = Buffer.from(HEADER + 'x\n'.repeat(rows));
      const { res, gapMs } = await answerWithGap(events, { maxCsvBytes });
      // Short rows are read as quickly as any (an error object made for each held it for seconds).
      expect(gapMs).toBeLessThan(MAX_HOLD_MS);
      expect(res.status).toBe(500);
      const { error } = JSON.parse(res.text) as { error: string };
      const form = new RegExp(
        `^events\\.csv: its feed would be over the limit of ${limitMib} MiB for a worksheet's feed, passed at row (\\d+)$`,
      );
      expect(error).toMatch(form);
      // The first row past the bound, each row being some 200 bytes of feed.
      expect(Number(form.exec(error)![1])).toBeLessThan((limitMib * MiB) / 190);
      expect(logLines.filter((line) => line.includes('events'))).toEqual([
        `worksheet not served: ${error}`,
      ]);
    },
    60_000,
  );
});

describe('an error in a long cell', () => {
  it.each([
    ['a quote inside it', (cell: string) => `Title,Desc\nKopdar,${cell}"x"\n`, 'B'],
    ['text after its closing quote', (cell: string) => `Title,Desc\n"${cell}"${cell},x\n`, 'A'],
  ])('is told by row and column, without the cell: %s', async (_name, make, column) => {
    const cell = 'Kumpul bersama. '.repeat(64 * 1024);
    const res = await serveEvents(Buffer.from(make(cell)));
    expect(res.status).toBe(500);
    expect(res.body.length).toBeLessThan(300);
    expect(JSON.parse(res.text).error).toMatch(
      new RegExp(`^events\\.csv: row 2, column ${column}: `),
    );
    expect(logLines.every((line) => line.length < 300)).toBe(true);
  });
});
