import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cp, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  columnLetter,
  findChatWarnings,
  findFaults,
  formatFaults,
  readContent,
  readWorksheet,
  type ContentToCheck,
} from './contentCheck';
import { CsvReader } from './csvReader';
import { startFakeUpstream } from './fakeUpstream';
import { TEST_KEY } from './testHelpers';
import { WORKSHEET_NAMES, WORKSHEET_NUMBERS, type WorksheetNumber } from './worksheet';

const ROOT = path.join(__dirname, '..');
const run = promisify(execFile);

async function checker(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    const { stdout, stderr } = await run(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      ['server/checkContent.ts', ...args],
      // Run by hand in the project's folder: its paths are the project's, whatever npm ran jest.
      { cwd: ROOT, env: { ...process.env, INIT_CWD: '' } },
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

/** The content of these worksheets; pictures by name, of 1 KB unless their size is given. */
function content(
  changes: Partial<Record<WorksheetNumber, string>> = {},
  pictures: (string | [string, number])[] | null = ['a.svg'],
): ContentToCheck {
  const worksheets = {} as Record<WorksheetNumber, ReturnType<typeof readWorksheet>>;
  for (const n of WORKSHEET_NUMBERS) {
    worksheets[n] = readWorksheet(Buffer.from(changes[n] ?? GOOD[n]), n, WORKSHEET_NAMES[n]);
  }
  const sizes = new Map(pictures?.map((p) => (typeof p === 'string' ? [p, 1000] : p)));
  return {
    worksheets,
    pictureFile:
      pictures === null
        ? undefined
        : async (name) => {
            const bytes = sizes.get(name);
            return bytes === undefined ? undefined : { bytes, heif: false };
          },
  };
}

const messages = async (c: ContentToCheck) => (await findFaults(c)).map((f) => f.message);

describe('the content checker on the command line', () => {
  it('lists every fault of the fixture folder by worksheet, row and column, and exits 1', async () => {
    const { code, out } = await checker('content/fixtures/faulty', '--today', '2027-01-03');
    expect(code).toBe(1);
    expect(out).toBe(
      [
        'slides (worksheet 1)',
        '  row 3, column slider (A): picture address "ftp://cdn.velkor.example/slide-2.png" is not an http(s) address: write a web address (https://...) or /images/<file> for a picture of the images folder',
        'events (worksheet 2)',
        '  row 3, column start (B): start "Dec 5, 2026" does not begin with a three-letter month, one character and a two-digit day (the date badge would show "Dec" over "5,"): write Dec 05 2026',
        '  row 4, column start (B): start "Sun Jan 17 2027" does not begin with a three-letter month, one character and a two-digit day (the date badge would show "Sun" over "Ja"): write it like Jan 09 2027 20:00 (a three-letter month, a space, a two-digit day, then anything)',
        '  row 4, column img (D): picture address "images/touring.svg" is not an http(s) address: write "/images/touring.svg" for a picture of the images folder, or a web address (https://...)',
        '  row 4, column contact (F): chat number "6281298765432" does not start with "0": write it in national form with its leading 0, as 081298765432',
        '  row 4, column lat (H): coordinate "-6,2699" is neither empty nor a decimal number (the event will not open): write it with a point, as -6.2699',
        '  row 4, column lng (I): coordinate "107.036210 E" is neither empty nor a decimal number (the event will not open): write degrees with a point and no letters, like -6.2088 or 106.8456',
        'merchandise (worksheet 3)',
        '  row 1, column neck: no column "neck" (the pages read it): add a column headed "Neck" to row 1',
        '  row 3, column img (A): "/images/hoodie.svg": there is no file images/hoodie.svg: add it, or write the name of a file that is there (names are case-sensitive)',
        '  row 3, column order (G): chat number "+62 812-9876-5432" does not start with "0": write it in national form with its leading 0, as 081298765432',
        'contact (worksheet 4)',
        "  row 2, column lat (A): coordinate is empty (the Contact tab shows no map): write the secretariat's degrees, like -6.2088 or 106.8456",
        '  row 2, column lng (B): coordinate "106.8 E" is not a number (the Contact tab shows no map): write degrees with a point and no letters, like -6.2088 or 106.8456',
        '  row 2, column phone (D): phone number "81234567890": a spreadsheet program dropped the leading 0: format the column as Text and write 081234567890',
        '  row 2, column email (E): e-mail address "sekretariat.velkor.example" has no "@": write the whole address, like sekretariat@velkor.example',
        "  row 3: 2 contact rows; the Contact tab shows only the first (row 2): keep the secretariat's details in that row only",
        'sponsors (worksheet 5)',
        '  row 3, column partnerlogo (A): picture address "data:image/png;base64,iVBORw0KGgo=" is not an http(s) address: write a web address (https://...) or /images/<file> for a picture of the images folder',
        '  row 3, column partnerlink (B): partner link "javascript:alert(1)" is not an http(s) address: write the sponsor\'s web address, beginning with https://',
        '  row 4, column partnerlink (B): partner link "www.oli-prima.example" is not an http(s) address: write https://www.oli-prima.example',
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
        'worth a look (these do not fail the check)',
        'events (worksheet 2)',
        '  row 3, column end (C): the event ended on Dec 05 2026, before today (Jan 03 2027), and "Next Events" still lists it: delete the row once members need not see it',
        '1 warning',
        '',
      ].join('\n'),
    );
  }, 20_000);

  it('finds no fault in the demo content and exits 0', async () => {
    const { code, out } = await checker('content/demo');
    expect(code).toBe(0);
    // Its past events, whichever they are by now, are warnings.
    expect(out).toMatch(/^no faults found\n(\nworth a look \(these do not fail the check\)\n|$)/);
  }, 20_000);

  it.each([
    [[]],
    [['a', 'b']],
    [['content/none']],
    [['content/demo', '--today', '2027-02-30']],
    [['content/demo', '--today']],
  ])(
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
    ['+16', true, true],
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
      {
        worksheet: 4,
        row: 2,
        message:
          "no contact row (the Contact tab stays empty): write the secretariat's details in row 2",
      },
    ]);
  });

  it('reports pictures of the service when there is no images folder', async () => {
    expect(await messages(content({}, null))).toEqual(
      Array(2).fill(
        '"/images/a.svg" names a picture of the service, which has no images folder: put the picture in a folder images/ beside the worksheets, or write its web address (https://...)',
      ),
    );
  });

  it('takes picture names as phones give them, and says what is wrong with a name and what to write', async () => {
    const slides =
      'Slider\n/images/kaos hitam (2).png\n/images/kaos%20hitam%20(2).png\n/images/../contact.csv\n' +
      '/images/notes.txt\n/images/.a.svg\n/images/Kaos.svg\n';
    const rename = 'rename the file and write its name, like "/images/kaos-hitam.png"';
    expect(await messages(content({ 1: slides }, ['a.svg', 'kaos hitam (2).png']))).toEqual([
      '"/images/kaos%20hitam%20(2).png" names no picture the service serves: the name holds "%", which a picture\'s name cannot (nor any of / \\ : * ? " < > | % #); write the file\'s name as it is, "/images/kaos hitam (2).png"',
      `"/images/../contact.csv" names no picture the service serves: the name holds "/", which a picture's name cannot (nor any of / \\ : * ? " < > | % #); ${rename} (.svg, .png, .jpg, .jpeg, .webp, .gif)`,
      `"/images/notes.txt" names no picture the service serves: the name does not end in a picture's extension (.svg, .png, .jpg, .jpeg, .webp, .gif); ${rename} (.svg, .png, .jpg, .jpeg, .webp, .gif)`,
      `"/images/.a.svg" names no picture the service serves: the name begins with a dot or a space; ${rename} (.svg, .png, .jpg, .jpeg, .webp, .gif)`,
      '"/images/Kaos.svg": there is no file images/Kaos.svg: add it, or write the name of a file that is there (names are case-sensitive)',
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
      '"/images/a.svg" names a picture of the service, which has no images folder: put the picture in a folder images/ beside the worksheets, or write its web address (https://...)',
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
          message: `no column "${column}" (the pages read it): add a column headed "${column[0]!.toUpperCase()}${column.slice(1)}" to row 1`,
        })),
        {
          worksheet: 4,
          row: 2,
          message:
            "no contact row (the Contact tab stays empty): write the secretariat's details in row 2",
        },
      ]);
      // The worksheet that answered 503 was not reached: said apart, not as a fault of its own.
      const read = await readContent(file, { allowInsecureLoopback: true });
      expect(read.worksheets[5]).toMatchObject({
        unreached: { worksheet: 'sponsors', error: 'status 503' },
      });
      await expect(readContent(file)).rejects.toThrow(/must begin with https/);
    } finally {
      await upstream.close();
    }
  });
});

describe('content saved by a spreadsheet program', () => {
  it('names each cause and its fix in the demo content opened and saved with the default import', async () => {
    // Leading 0s dropped, prices 150.000 read as 150, dates rewritten as 01/09/27 08:00 PM.
    const { code, out } = await checker('content/fixtures/resaved');
    expect(code).toBe(1);
    const lines = out.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        '  row 2, column start (B): start "01/09/27 08:00 PM" is a date that a spreadsheet program wrote in numbers with AM/PM: the date badge would show "01/" over "9/"; format the column as Text and write Jan 09 2027 20:00 if "01/09/27 08:00 PM" is 9 January, or Sep 01 2027 20:00 if it is 1 September',
        '  row 3, column start (B): start "01/17/27 07:00 AM" is a date that a spreadsheet program wrote in numbers with AM/PM: the date badge would show "01/" over "7/"; format the column as Text and write Jan 17 2027 07:00',
        '  row 3, column end (C): end "01/17/27 11:00 AM" is a date that a spreadsheet program wrote in numbers with AM/PM (the event page shows it so): format the column as Text and write Jan 17 2027 11:00',
        '  row 2, column contact (F): chat number "85711223344": a spreadsheet program dropped the leading 0 (a chat opens another number): format the column as Text and write 085711223344',
        '  row 2, column price (G): price "150" is under a thousand rupiah: a spreadsheet program read 150.000 as a decimal number: format the column as Text and write 150.000',
        '  row 2, column order (H): chat number "81298765432": a spreadsheet program dropped the leading 0 (a chat opens another number): format the column as Text and write 081298765432',
        '  row 2, column phone (D): phone number "81234567890": a spreadsheet program dropped the leading 0: format the column as Text and write 081234567890',
        '32 faults found',
      ]),
    );
    // Every fault is one of the three, each with what to write.
    const faults = lines.filter((line) => line.startsWith('  row'));
    expect(faults).toHaveLength(32);
    for (const line of faults) {
      expect(line).toMatch(
        /: (start|end) "[^"]+" is a date that a spreadsheet program wrote .*format the column as Text and write [A-Z][a-z]{2} \d\d 20\d\d \d\d:\d\d|a spreadsheet program dropped the leading 0.*write 0\d{9,12}$|a spreadsheet program read \d+\.000 as a decimal number: format the column as Text and write \d+\.000$/,
      );
    }
  }, 20_000);

  describe('the file as saved', () => {
    let dir: string;
    const demo = (name: string) =>
      readFileSync(path.join(ROOT, 'content/demo', `${name}.csv`), 'utf8');
    beforeEach(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'check-saved-'));
      await symlink(path.join(ROOT, 'content/demo/images'), path.join(dir, 'images'));
      for (const n of WORKSHEET_NUMBERS)
        await writeFile(path.join(dir, `${WORKSHEET_NAMES[n]}.csv`), demo(WORKSHEET_NAMES[n]));
    });
    afterEach(() => rm(dir, { recursive: true, force: true }));

    /** The demo worksheet with its cells separated by semicolons, quoted as a spreadsheet does. */
    function withSemicolons(name: string): string {
      const records: string[][] = [];
      const reader = new CsvReader((record) => records.push(record));
      reader.read(demo(name));
      reader.end();
      const cell = (text: string) => (/[;"\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);
      return records.map((record) => record.map(cell).join(';')).join('\r\n') + '\r\n';
    }

    it('says that a file is separated by semicolons and how to save it, whatever its cells hold', async () => {
      // Read as commas, sponsors and merchandise have no column the pages read, and events has a
      // quote inside a cell that does not begin with one.
      for (const name of ['merchandise', 'events'])
        await writeFile(path.join(dir, `${name}.csv`), withSemicolons(name));
      // Excel's "CSV UTF-8" begins with a BOM.
      await writeFile(path.join(dir, 'sponsors.csv'), `\uFEFF${withSemicolons('sponsors')}`);
      const found = await findFaults(await readContent(dir));
      expect(found.map((f) => [f.worksheet, f.message.replace(/:.*/s, '')])).toEqual([
        [2, 'cannot be read'],
        [3, 'cannot be read'],
        [5, 'cannot be read'],
      ]);
      for (const f of found) {
        expect(f.message).toMatch(
          /^cannot be read: \w+\.csv: the cells are separated by ";", as spreadsheet programs save CSV under many languages and regions: save it again with commas between the cells/,
        );
      }
    });

    it('reads a file with a BOM as it is, and says how to save Windows-1252 or UTF-16 text as UTF-8', async () => {
      await writeFile(path.join(dir, 'slides.csv'), `\uFEFF${demo('slides')}`);
      // The en dash is 0x96 in Windows-1252; the other letters of the demo are Latin-1's.
      const windows1252 = Buffer.from(demo('merchandise').replace(/–/g, '\u0096'), 'latin1');
      await writeFile(path.join(dir, 'merchandise.csv'), windows1252);
      await writeFile(
        path.join(dir, 'sponsors.csv'),
        Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(demo('sponsors'), 'utf16le')]),
      );
      expect(await messages(await readContent(dir))).toEqual([
        'cannot be read: merchandise.csv: line 2: the text is not valid UTF-8: it is likely saved in Windows-1252, the encoding of a spreadsheet program\'s plain "CSV": save it as "CSV UTF-8 (Comma delimited)" (in LibreOffice: character set "Unicode (UTF-8)")',
        'cannot be read: sponsors.csv: the file is saved as UTF-16 ("Unicode Text"), not as CSV: save it again as "CSV UTF-8 (Comma delimited)" (in LibreOffice: "Text CSV", character set "Unicode (UTF-8)", field delimiter ",")',
      ]);
    });
  });

  it.each<[string, string]>([
    [
      '1/9/2027 20:00',
      'in numbers: the date badge would show "1/9" over "20"; format the column as Text and write Sep 01 2027 20:00 if "1/9/2027 20:00" is 1 September, or Jan 09 2027 20:00 if it is 9 January',
    ],
    [
      '46396.83',
      'as a serial number of days: the date badge would show "463" over "6."; format the column as Text and write Jan 09 2027 19:55',
    ],
    ['46396', 'write Jan 09 2027'],
    ['13/01/2027 08:30', 'write Jan 13 2027 08:30'],
    ['01/13/27 12:15 AM', 'write Jan 13 2027 00:15'],
    ['2027-01-09 20:00', 'write Jan 09 2027 20:00'],
    [
      '09.01.2027',
      'write Jan 09 2027 if "09.01.2027" is 9 January, or Sep 01 2027 if it is 1 September',
    ],
    [
      'Jan 9, 2027 8:00 PM',
      'with AM/PM: the date badge would show "Jan" over "9,"; format the column as Text and write Jan 09 2027 20:00',
    ],
    ['9 Januari 2027', 'day (the date badge would show "9 J" over "nu"): write Jan 09 2027'],
    ['January 17, 2027 07:30', 'write Jan 17 2027 07:30'],
    ['Sun Jan 17 2027', 'write it like Jan 09 2027 20:00 (a three-letter month, a space'],
    ['12345', 'does not begin with a three-letter month'],
    ['31/02/2027', 'does not begin with a three-letter month'],
  ])('start %j: %s', async (startText, says) => {
    const events = `Title,Start,End,Img,Loc,Contact,Desc,Lat,Lng,Rundown\nMeet,"${startText}",,https://x.example/a.png,GBK,0812,,,,\n`;
    const found = await messages(content({ 2: events }));
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(says);
    expect(found[0]).toMatch(/write /);
  });

  it.each<[string[], Record<number, string>]>([
    [
      ['150.000', '150', '1.250.000'],
      {
        1: 'price "150" is written unlike the others of its column (such as "150.000"): format the column as Text and write 150.000',
      },
    ],
    [['150.000', '1500000'], { 1: 'write 1.500.000' }],
    [['12.5', '85.000'], { 0: 'write 12.500' }],
    [['25', '35'], { 0: 'is under a thousand rupiah', 1: 'write 35.000' }],
    [['150.000', '1.250.000', '0', 'Gratis', ''], {}],
    [['150000', '275000'], {}],
  ])('prices %j', async (prices, expected) => {
    const merchandise =
      'Img,Name,Material,Size,Neck,Sablon,Price,Order\n' +
      prices.map((p) => `http://cdn.example/k.png,Kaos,C,L,O,DTF,"${p}",081298765432\n`).join('');
    const found = await findFaults(content({ 3: merchandise }));
    expect(found.map((f) => f.row! - 2)).toEqual(Object.keys(expected).map(Number));
    found.forEach((f) => {
      expect(f).toMatchObject({ column: 'price', letter: 'G' });
      expect(f.message).toContain(expected[f.row! - 2]);
    });
  });

  it.each<[string, string]>([
    [
      '81298765432',
      'a spreadsheet program dropped the leading 0: format the column as Text and write 081298765432',
    ],
    ['812345678', 'write 0812345678'],
    ['8.12988E+10', "a number in a spreadsheet's scientific form, its last digits lost"],
    ['6281298765432', 'write it in national form with its leading 0, as 081298765432'],
    ['+62 812-9876-5432', 'as 081298765432'],
    ['812', 'like 081234567890'],
  ])('phone number %j: %s', async (phoneText, says) => {
    const contactSheet = `Lat,Lng,Address,Phone,Email\n-6.28,106.81,Jl,${phoneText},a@b\n`;
    const found = await messages(content({ 4: contactSheet }));
    expect(found).toEqual([expect.stringContaining(says)]);
  });
});

describe("an editor's slips", () => {
  let dir: string;
  const demo = (name: string) => readFileSync(path.join(ROOT, 'content/demo', name));
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'check-slips-'));
    await cp(path.join(ROOT, 'content/demo/images'), path.join(dir, 'images'), { recursive: true });
    for (const n of [3, 4, 5] as const) {
      await writeFile(
        path.join(dir, `${WORKSHEET_NAMES[n]}.csv`),
        demo(`${WORKSHEET_NAMES[n]}.csv`),
      );
    }
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('names the row, the column, the cause and what to write for each', async () => {
    const img = '/images/event-kopdar.svg';
    await writeFile(
      path.join(dir, 'events.csv'),
      [
        'Title,Start,End,Img,Loc,Contact,Desc,Lat,Lng,Rundown',
        `Touring Bandung,Feb 06 2027 05:30,Feb 07 2027 17:00,${img},KM 19,081298765432,Touring,-6.269930,107.036210,`,
        // A date typed with its comma in a text editor, without quotes.
        `Kopdar Akhir Tahun,Des 05, 2026 19:00,Des 05 2026 22:00,${img},Kemang,085711223344,Ngopi,-6.26084,106.81305,`,
        `Bandung Meet,Mar 14 2027 08:00,Mar 14 2027 12:00,${img},Dago,081234567890,Meet,107.61,-6.89,`,
        `Gedung Sate,Mar 21 2027 08:00,Mar 21 2027 12:00,${img},Sate,081234567890,Meet,-6914744,107609810,`,
        `Safety Talk,Jan 23 2027 13:00,Jan 23 2027 16:00,${img},Depok,081234567890,Talk,-6.36,106.83,`,
        `Bakti Sosial,Nov 21 2026 08:00,Nov 21 2026 12:00,${img},Bekasi,087788990011,Sosial,-6.23827,106.97557,`,
        `Sunday Meet,Jan 24 2027 07:00,Jan 24 2027 11:00,${img},GBK,081234567890,Meet,6.21802,106.80387,`,
        `Short row,Jan 30 2027 07:00,Jan 30 2027 11:00,${img},GBK,081234567890,Meet,-6.2`,
      ].join('\n') + '\n',
    );
    await writeFile(
      path.join(dir, 'slides.csv'),
      'Slider\n/images/IMG_0042.HEIC\n/images/IMG_0043.jpg\n/images/IMG_0044.jpg\n/images/event-kopdar.svg\n',
    );
    // A HEIC photo renamed .jpg, and a photo as a phone takes it.
    await writeFile(
      path.join(dir, 'images/IMG_0043.jpg'),
      Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic')]),
    );
    await writeFile(path.join(dir, 'images/IMG_0044.jpg'), Buffer.alloc(4_200_000, 1));
    const { code, out } = await checker(dir, '--today', '2027-01-03');
    expect(code).toBe(1);
    const jpeg =
      'export it as JPEG (on a computer, open it and export or save it as JPEG; on an iPhone, Settings → Camera → Formats → Most Compatible takes JPEG photos from then on)';
    expect(out).toBe(
      [
        'slides (worksheet 1)',
        `  row 2, column slider (A): "/images/IMG_0042.HEIC" is a HEIC picture, which browsers do not show, and renaming the file does not change that: ${jpeg}, and write "/images/IMG_0042.jpg"`,
        `  row 3, column slider (A): "/images/IMG_0043.jpg" is a HEIC picture under another name, which browsers do not show: ${jpeg}, and save it as images/IMG_0043.jpg`,
        'events (worksheet 2)',
        '  row 3: 11 cells, but the header has 10: a comma inside a cell splits it in two unless the whole cell is in double quotes: write "Des 05, 2026 19:00" (read as B start "Des 05" and C end " 2026 19:00") in double quotes; the row as read: A title "Kopdar Akhir Tahun", B start "Des 05", C end " 2026 19:00", D img "Des 05 2026 22:00", E loc "/images/event-kopdar.svg", F contact "Kemang", G desc "085711223344", H lat "Ngopi", I lng "-6.26084", J rundown "106.81305", K (no column) ""; its cells are checked once it has 10',
        '  row 4, column lat (H): latitude 107.61 and longitude -6.89 are the wrong way round (a latitude lies between -90 and 90; 107.61 is a longitude): write lat -6.89 and lng 107.61',
        '  row 5, column lat (H): latitude "-6914744" has no decimal point (a latitude lies between -90 and 90): write it with its point, as -6.914744',
        '  row 5, column lng (I): longitude "107609810" has no decimal point (a longitude lies between -180 and 180): write it with its point, as 107.60981',
        '  row 9: 8 cells, but the header has 10: each row needs a cell for every column of the header, an empty cell written as nothing between two commas (",,"); a cell may have lost its comma; the row as read: A title "Short row", B start "Jan 30 2027 07:00", C end "Jan 30 2027 11:00", D img "/images/event-kopdar.svg", E loc "GBK", F contact "081234567890", G desc "Meet", H lat "-6.2"; its cells are checked once it has 10',
        '7 faults found',
        '',
        'worth a look (these do not fail the check)',
        'slides (worksheet 1)',
        '  row 4, column slider (A): images/IMG_0044.jpg is 4.2 MB, over 1 MB: members on mobile data wait for it; save it smaller, as JPEG under 1 MB',
        'events (worksheet 2)',
        '  row 6, column start (B): starts Jan 23 2027, before the event above it (row 5, Mar 21 2027): "Next Events" lists the rows in sheet order; move the row up to keep them in date order',
        '  row 7, column start (B): starts Nov 21 2026, before the event above it (row 6, Jan 23 2027): "Next Events" lists the rows in sheet order; move the row up to keep them in date order',
        '  row 7, column end (C): the event ended on Nov 21 2026, before today (Jan 03 2027), and "Next Events" still lists it: delete the row once members need not see it',
        "  row 8, column lat (H): the place lies 1,385 km from the club's nearest other place (row 7 of events); with the other sign, -6.21802, it lies among them: write latitude -6.21802 if the sign was lost",
        '5 warnings',
        '',
      ].join('\n'),
    );
  }, 20_000);

  it('exits 2 when the content cannot be reached, with a sentence for each cause', async () => {
    const file = path.join(dir, 'club.json');
    const host = 'sheets.velkor.invalid';
    await writeFile(
      file,
      JSON.stringify({
        key: TEST_KEY,
        worksheets: {
          slides: `https://${host}/slides`,
          events: `https://${host}/events`,
          merchandise: `https://${host}/merchandise`,
          // Nothing listens on this machine's port 443.
          contact: 'https://127.0.0.1/contact',
          sponsors: 'https://127.0.0.1/sponsors',
        },
      }),
    );
    const { code, out } = await checker(file);
    expect(code).toBe(2);
    expect(out).toBe(
      [
        'cannot be reached (these worksheets were not checked)',
        `  slides, events, merchandise: the host ${host} was not found (ENOTFOUND): check the addresses in ${file} and this machine's network and name service (does \`getent hosts ${host}\` answer?)`,
        `  contact, sponsors: 127.0.0.1 refused the connection: check the addresses in ${file}, and that no firewall on this machine's way out refuses HTTPS`,
        '',
      ].join('\n'),
    );
  }, 20_000);

  it('says which worksheets of a published spreadsheet were not reached, and checks the others', async () => {
    const upstream = await startFakeUpstream();
    try {
      const worksheets: Record<string, string> = {};
      for (const n of WORKSHEET_NUMBERS) {
        const name = WORKSHEET_NAMES[n];
        upstream.set(`/${name}.csv`, { csv: GOOD[n] });
        worksheets[name] = `${upstream.origin}/${name}.csv`;
      }
      upstream.set('/events.csv', { status: 404 });
      upstream.set('/sponsors.csv', { status: 403 });
      const file = path.join(dir, 'club.json');
      await writeFile(file, JSON.stringify({ key: TEST_KEY, worksheets }));
      const read = await readContent(file, { allowInsecureLoopback: true });
      // The sponsors' logo, a picture of the images folder (which it has none of), goes unsaid.
      expect(await findFaults(read)).toEqual([]);
      expect([2, 5].map((n) => read.worksheets[n as WorksheetNumber])).toEqual([
        expect.objectContaining({ unreached: expect.objectContaining({ error: 'status 404' }) }),
        expect.objectContaining({ unreached: expect.objectContaining({ error: 'status 403' }) }),
      ]);
    } finally {
      await upstream.close();
    }
  });
});
