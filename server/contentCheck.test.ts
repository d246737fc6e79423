import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  columnLetter,
  findChatWarnings,
  findFaults,
  formatFaults,
  readContent,
  type ContentToCheck,
} from './contentCheck';
import { startFakeUpstream } from './fakeUpstream';
import { TEST_KEY } from './testHelpers';
import {
  parseWorksheet,
  WORKSHEET_NAMES,
  WORKSHEET_NUMBERS,
  type WorksheetNumber,
} from './worksheet';

const ROOT = path.join(__dirname, '..');
const run = promisify(execFile);

async function checker(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    const { stdout, stderr } = await run(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      ['server/checkContent.ts', ...args],
      {
        cwd: ROOT,
      },
    );
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout, err: e.stderr };
  }
}

const GOOD: Record<WorksheetNumber, string> = {
  1: 'Slider\nhttps://cdn.example/a.png\n',
  2:
    'Title,Start,End,Img,Loc,Contact,Desc,Lat,Lng,Rundown\n' +
    'Meet,Jan 17 2027 07:00,Jan 17 2027 11:00,/images/a.svg,GBK,081234567890,Desc,-6.2,106.8,"a,b"\n',
  3: 'Img,Name,Material,Size,Neck,Sablon,Price,Order\nhttp://cdn.example/k.png,Kaos,Cotton,L,O,DTF,150.000,081298765432\n',
  4: 'Lat,Lng,Address,Phone,Email\n-6.28,106.81,Jl. Ampera,081234567890,a@velkor.example\n',
  5: 'Partner Logo,Partner Link\n/images/a.svg,https://s.example\n',
};

function content(
  changes: Partial<Record<WorksheetNumber, string>> = {},
  pictures: string[] | null = ['a.svg'],
): ContentToCheck {
  const worksheets = {} as Record<WorksheetNumber, ReturnType<typeof parseWorksheet>>;
  for (const n of WORKSHEET_NUMBERS) {
    worksheets[n] = parseWorksheet(Buffer.from(changes[n] ?? GOOD[n]), WORKSHEET_NAMES[n]);
  }
  return {
    worksheets,
    pictureExists: pictures === null ? undefined : async (name) => pictures.includes(name),
  };
}

const messages = async (c: ContentToCheck) => (await findFaults(c)).map((f) => f.message);

describe('the content checker on the command line', () => {
  it('lists every fault of the fixture folder by worksheet, row and column, and exits 1', async () => {
    const { code, out } = await checker('content/fixtures/faulty');
    expect(code).toBe(1);
    expect(out).toBe(
      [
        'slides (worksheet 1)',
        '  row 3, column slider (A): picture address "ftp://cdn.velkor.example/slide-2.png" is not an http(s) address',
        'events (worksheet 2)',
        '  row 3, column start (B): start "Dec 5, 2026" does not begin with a three-letter month, one character and a two-digit day',
        '  row 4, column start (B): start "Sun Jan 17 2027" does not begin with a three-letter month, one character and a two-digit day',
        '  row 4, column img (D): picture address "images/touring.svg" is not an http(s) address',
        '  row 4, column contact (F): phone number "6281298765432" does not start with "0"',
        '  row 4, column lat (H): coordinate "-6,2699" is neither empty nor a decimal number (the event will not open)',
        '  row 4, column lng (I): coordinate "107.036210 E" is neither empty nor a decimal number (the event will not open)',
        'merchandise (worksheet 3)',
        '  row 1, column neck: no column "neck" (the pages read it)',
        '  row 3, column img (A): "/images/hoodie.svg": there is no file images/hoodie.svg',
        '  row 3, column order (G): phone number "+62 812-9876-5432" does not start with "0"',
        'contact (worksheet 4)',
        '  row 2, column lat (A): coordinate is empty (the Contact tab shows no map)',
        '  row 2, column lng (B): coordinate "106.8 E" is not a number (the Contact tab shows no map)',
        '  row 2, column phone (D): phone number "81234567890" does not start with "0"',
        '  row 2, column email (E): e-mail address "sekretariat.velkor.example" has no "@"',
        '  row 3: 2 contact rows; the Contact tab shows only the first (row 2)',
        'sponsors (worksheet 5)',
        '  row 3, column partnerlogo (A): picture address "data:image/png;base64,iVBORw0KGgo=" is not an http(s) address',
        '  row 3, column partnerlink (B): partner link "javascript:alert(1)" is not an http(s) address',
        '  row 4, column partnerlink (B): partner link "www.oli-prima.example" is not an http(s) address',
        '18 faults found',
        '',
        'will not open (chat numbers; these do not fail the check)',
        'events (worksheet 2)',
        '  row 4, column contact (F): chat number "6281298765432" begins with "62": a tap opens "https://wa.me/62281298765432", which the chat service does not open; write it as 081298765432',
        'merchandise (worksheet 3)',
        '  row 2, column order (G): chat number "0812-9876 5432" has characters other than digits: a tap opens "https://wa.me/62812-9876 5432", which the chat service does not open; write it as 081298765432',
        '  row 3, column order (G): chat number "+62 812-9876-5432" begins with "+": a tap opens "https://wa.me/6262 812-9876-5432", which the chat service does not open; write it as 081298765432',
        '3 chat numbers will not open',
        '',
      ].join('\n'),
    );
  }, 20_000);

  it('finds no fault in the demo content and exits 0', async () => {
    expect(await checker('content/demo')).toMatchObject({ code: 0, out: 'no faults found\n' });
  }, 20_000);

  it.each([[[]], [['a', 'b']], [['content/none']]])(
    'exits 2 for the arguments %j',
    async (args) => {
      expect((await checker(...args)).code).toBe(2);
    },
    20_000,
  );
});

describe('findFaults', () => {
  it('passes good content', async () => {
    expect(await findFaults(content())).toEqual([]);
  });

  it.each([
    ['Jan 17 2027 07:00', true],
    ['Dec 05, 2026 19:00', true],
    ['Mei 17 2027', true],
    ['AGU 17', true],
    ['Jan-17', true],
    ['Dec 5, 2026', false],
    ['Sun Jan 17 2027', false],
    ['17 Jan 2027', false],
    ['Jan 1', false],
    ['Jan  17', false],
    ['Janu 17', false],
    ['', false],
  ])('start %j is fine: %s', async (startText, fine) => {
    const events = `Title,Start,End,Img,Loc,Contact,Desc,Lat,Lng,Rundown\nMeet,"${startText}",,https://x.example/a.png,GBK,0812,,,,\n`;
    expect((await findFaults(content({ 2: events }))).length).toBe(fine ? 0 : 1);
  });

  it.each([
    ['', true, false],
    ['-6.2', true, true],
    ['+106', true, true],
    ['.5', true, true],
    ['7.', true, true],
    [' -6.2 ', true, true],
    ['   ', false, false],
    ['-6,2', false, false],
    ['1e3', false, false],
    ['abc', false, false],
  ])('coordinate %j fits an event: %s, the contact: %s', async (value, event, contact) => {
    const events = `Title,Start,End,Img,Loc,Contact,Desc,Lat,Lng,Rundown\nMeet,Jan 17,,https://x.example/a.png,GBK,0812,,"${value}",1,\n`;
    const contactSheet = `Lat,Lng,Address,Phone,Email\n"${value}",106.8,Jl,0812,a@b\n`;
    expect((await findFaults(content({ 2: events }))).length).toBe(event ? 0 : 1);
    expect((await findFaults(content({ 4: contactSheet }))).length).toBe(contact ? 0 : 1);
  });

  it('reports a contact worksheet without rows', async () => {
    expect(await findFaults(content({ 4: 'Lat,Lng,Address,Phone,Email\n,,,,\n' }))).toEqual([
      { worksheet: 4, row: 2, message: 'no contact row (the Contact tab stays empty)' },
    ]);
  });

  it('reports pictures of the service when there is no images folder', async () => {
    expect(await messages(content({}, null))).toEqual([
      '"/images/a.svg" names a picture of the service, which has no images folder',
      '"/images/a.svg" names a picture of the service, which has no images folder',
    ]);
  });

  it('reports a picture name the service would not serve', async () => {
    const slides = 'Slider\n/images/../contact.csv\n/images/notes.txt\n';
    expect(await messages(content({ 1: slides }))).toEqual([
      '"/images/../contact.csv" is not a picture file name (.svg, .png, .jpg, .webp, .gif)',
      '"/images/notes.txt" is not a picture file name (.svg, .png, .jpg, .webp, .gif)',
    ]);
  });

  it('reports a worksheet that cannot be read', async () => {
    const c = content();
    const faults = await findFaults({
      ...c,
      worksheets: {
        ...c.worksheets,
        3: {
          error: 'merchandise.csv: row 2, column A: the quote that opens this cell is never closed',
        },
      },
    });
    expect(formatFaults(faults)).toBe(
      'merchandise (worksheet 3)\n  cannot be read: merchandise.csv: row 2, column A: the quote that opens this cell is never closed\n1 fault found',
    );
  });

  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [18_277, 'ZZZ'],
  ])('names column %i %s', (index, letter) => {
    expect(columnLetter(index)).toBe(letter);
  });
});

describe('chat numbers that will not open', () => {
  const contact = (phone: string) =>
    `Lat,Lng,Address,Phone,Email\n-6.28,106.81,Jl. Ampera,${phone},a@velkor.example\n`;

  it.each<[string, string | undefined]>([
    ['081234567890', undefined],
    ['0', undefined],
    ['', undefined],
    ['81234567890', undefined], // a fault already: no leading 0
    ['0812-3456 7890', 'https://chat.example/62812-3456 7890'],
    ['0812.3456.7890', 'https://chat.example/62812.3456.7890'],
    ['+62 812 3456 7890', 'https://chat.example/6262 812 3456 7890'],
    ['6281234567890', 'https://chat.example/62281234567890'],
  ])('%j: a tap opens %j', (phone, link) => {
    const found = findChatWarnings(content({ 4: contact(phone) }), 'https://chat.example');
    if (link === undefined) {
      expect(found).toEqual([]);
      return;
    }
    expect(found).toEqual([
      expect.objectContaining({ worksheet: 4, row: 2, column: 'phone', letter: 'D' }),
    ]);
    expect(found[0]!.message).toContain(`a tap opens ${JSON.stringify(link)}`);
    expect(found[0]!.message).toMatch(/write it as 081234567890$/);
  });

  it('reads the event contact and the order columns too', () => {
    const events = GOOD[2].replace('081234567890', '0812 3456 7890');
    const merchandise = GOOD[3].replace('081298765432', '+6281298765432');
    const found = findChatWarnings(content({ 2: events, 3: merchandise }), 'https://wa.me');
    expect(found.map((w) => [w.worksheet, w.column])).toEqual([
      [2, 'contact'],
      [3, 'order'],
    ]);
  });
});

describe('readContent', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'check-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('reads a folder as the service does: a broken or missing worksheet cannot be read', async () => {
    for (const n of [1, 2, 4, 5] as const)
      await writeFile(path.join(dir, `${WORKSHEET_NAMES[n]}.csv`), GOOD[n]);
    await writeFile(path.join(dir, 'events.csv'), 'Title,Start\n"Kopdar,Jan 17\n');
    expect(await messages(await readContent(dir))).toEqual([
      'cannot be read: events.csv: row 2, column A: the quote that opens this cell is never closed',
      'cannot be read: merchandise.csv: file not found',
      '"/images/a.svg" names a picture of the service, which has no images folder',
    ]);
  });

  it('reads a published spreadsheet through its settings file', async () => {
    const upstream = await startFakeUpstream();
    try {
      const worksheets: Record<string, string> = {};
      for (const n of WORKSHEET_NUMBERS) {
        const name = WORKSHEET_NAMES[n];
        upstream.set(`/${name}.csv`, {
          csv: readFileSync(path.join(ROOT, 'content/demo', `${name}.csv`), 'utf8'),
        });
        worksheets[name] = `${upstream.origin}/${name}.csv`;
      }
      upstream.set('/sponsors.csv', { status: 503 });
      upstream.set('/slides.csv', { body: '<html>Sign in</html>', type: 'text/html' });
      upstream.set('/contact.csv', { csv: '' });
      const file = path.join(dir, 'club.json');
      await writeFile(
        file,
        JSON.stringify({
          key: TEST_KEY,
          worksheets,
          images: path.join(ROOT, 'content/demo/images'),
        }),
      );
      const found = await findFaults(await readContent(file, { allowInsecureLoopback: true }));
      expect(found).toEqual([
        { worksheet: 1, message: 'cannot be read: an answer of type text/html, not CSV' },
        ...['lat', 'lng', 'address', 'phone', 'email'].map((column) => ({
          worksheet: 4,
          row: 1,
          column,
          message: `no column "${column}" (the pages read it)`,
        })),
        { worksheet: 4, row: 2, message: 'no contact row (the Contact tab stays empty)' },
        { worksheet: 5, message: 'cannot be read: status 503' },
      ]);
      await expect(readContent(file)).rejects.toThrow(/must begin with https/);
    } finally {
      await upstream.close();
    }
  });
});
