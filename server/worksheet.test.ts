import { parse as referenceParse } from 'csv-parse/sync';

import {
  LONGEST_ORIGIN,
  MAX_COLUMNS,
  parseWorksheet,
  parseWorksheetInSlices,
  renderFeed,
  WorksheetError,
  type Worksheet,
} from './worksheet';

const bytes = (text: string) => Buffer.from(text, 'utf8');

/** Columns and rows as the feed reads them: every column of every row, a missing cell empty. */
function tableOf(sheet: Worksheet) {
  return {
    columns: sheet.columns.map((c) => c.name),
    rows: sheet.rows.map((r) => [r.rowNumber, ...sheet.columns.map((_, i) => r.cells[i] ?? '')]),
  };
}

function rowsOf(text: string) {
  return tableOf(parseWorksheet(bytes(text), 'events.csv'));
}

/** The error of both readers, which must agree. */
async function errorOf(input: Buffer): Promise<string> {
  let whole = '';
  let sliced = '';
  try {
    parseWorksheet(input, 'events.csv');
  } catch (error) {
    expect(error).toBeInstanceOf(WorksheetError);
    whole = (error as Error).message;
  }
  await parseWorksheetInSlices(input, 'events.csv').catch((error: Error) => {
    sliced = error.message;
  });
  expect(sliced).toBe(whole);
  return whole;
}

describe('parseWorksheet', () => {
  it.each<[string, string, { columns: string[]; rows: (string | number)[][] }]>([
    [
      'a BOM at the start',
      '\ufeffTitle,Loc\nA,B\n',
      { columns: ['title', 'loc'], rows: [[2, 'A', 'B']] },
    ],
    [
      'quoted commas, quotes and line breaks',
      'Title,Desc\n"Meet, GBK","He said ""go""\nthen left"\n',
      { columns: ['title', 'desc'], rows: [[2, 'Meet, GBK', 'He said "go"\nthen left']] },
    ],
    [
      'CRLF line ends',
      'Title,Loc\r\nA,B\r\nC,D',
      {
        columns: ['title', 'loc'],
        rows: [
          [2, 'A', 'B'],
          [3, 'C', 'D'],
        ],
      },
    ],
    [
      'short rows completed',
      'A,B,C\n1\n1,2\n',
      {
        columns: ['a', 'b', 'c'],
        rows: [
          [2, '1', '', ''],
          [3, '1', '2', ''],
        ],
      },
    ],
    [
      'cells beyond the header dropped',
      'A,B\n1,2,3\n',
      { columns: ['a', 'b'], rows: [[2, '1', '2']] },
    ],
    [
      'blank rows left out, row numbers kept',
      'A,B\n1,2\n,\n\n3,4\n',
      {
        columns: ['a', 'b'],
        rows: [
          [2, '1', '2'],
          [5, '3', '4'],
        ],
      },
    ],
    [
      'a column with an empty header left out',
      'A,,B\n1,x,2\n',
      { columns: ['a', 'b'], rows: [[2, '1', '2']] },
    ],
    ['only a header', 'A,B\n', { columns: ['a', 'b'], rows: [] }],
    ['an empty file', '', { columns: [], rows: [] }],
    ['spaces kept as written', 'A\n" x "\n', { columns: ['a'], rows: [[2, ' x ']] }],
  ])('reads %s', (_name, text, expected) => {
    expect(rowsOf(text)).toEqual(expected);
  });

  it.each([
    [
      'CR alone',
      'Title,Loc\rA,B\rC,D\r',
      [
        [2, 'A', 'B'],
        [3, 'C', 'D'],
      ],
    ],
    [
      'line breaks kept in a quoted cell',
      'Title,Loc\r\n"A\r\nB\nC\rD",E\r\n',
      [[2, 'A\r\nB\nC\rD', 'E']],
    ],
    ['a doubled quote at a cell end', 'Title,Loc\n"A ""x""",""""\n', [[2, 'A "x"', '"']]],
    ['a last row without a line end', 'Title,Loc\nA,', [[2, 'A', '']]],
    ['an empty quoted cell at the end', 'Title,Loc\nA,""', [[2, 'A', '']]],
    [
      'row numbers that count quoted lines as one row',
      'Title\n"a\n\nb"\n\nc\n',
      [
        [2, 'a\n\nb'],
        [4, 'c'],
      ],
    ],
  ])('reads %s', (_name, text, rows) => {
    expect(rowsOf(text).rows).toEqual(rows);
  });

  it.each([
    [
      'an unclosed quote',
      'A,B\n1,2\n3,"four\n\n5,6\n',
      'row 3, column B: the quote that opens this cell is never closed',
    ],
    [
      'text after a closing quote',
      'A,B\r\n"1\r\n2",3\r\n"3"x,4\r\n',
      'row 3, column A: text after the closing quote of a quoted cell',
    ],
    [
      'a quote inside a plain cell',
      'A,B,C\n1,2,3\n3,4,fo"ur\n',
      'row 3, column C: a quote in a cell that does not begin with one (quote the whole cell and double the quotes in it)',
    ],
  ])('refuses %s, naming file, row and column', async (_name, text, where) => {
    expect(await errorOf(bytes(text))).toBe(`events.csv: ${where}`);
  });

  it('never repeats the text of the faulty cell, however long', async () => {
    const cell = 'Kopdar '.repeat(150_000);
    for (const text of [`A,B\n1,${cell}"x"\n`, `A,B\n1,"${cell}"${cell}\n`, `A,B\n1,"${cell}`]) {
      const message = await errorOf(bytes(text));
      expect(message).toMatch(/^events\.csv: row 2, column B: /);
      expect(message.length).toBeLessThan(200);
    }
  });

  it.each([
    ['LF', '\n'],
    ['CR', '\r'],
    ['CRLF', '\r\n'],
  ])('refuses text that is not UTF-8, naming the line (%s line ends)', async (_name, eol) => {
    const latin1 = Buffer.concat([
      bytes(`Title${eol}ok${eol}Café ✓${eol}`),
      Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x0a]),
    ]);
    expect(await errorOf(latin1)).toBe('events.csv: line 4: the text is not valid UTF-8');
    const far = Buffer.concat([
      bytes(`Title${eol}${`é${'x'.repeat(70)}${eol}`.repeat(40_000)}`),
      latin1,
    ]);
    expect(await errorOf(far)).toBe('events.csv: line 40005: the text is not valid UTF-8');
  });
});

describe('parseWorksheetInSlices', () => {
  // Each text is put where the 64 KB slices meet: a line end, a doubled quote, a closing quote or
  // a character of several bytes cut between two slices must read as in one piece.
  const SLICE = 64 * 1024;
  const tricky = ['\r\n', '\r', '"a""b"', '"x\r\ny"', '"q",', 'é', '😀', '""'];

  it.each(tricky)('reads %j across the slices as in one piece', async (text) => {
    for (let shift = -3; shift <= 3; shift += 1) {
      const head = 'Title,Desc\r\n';
      const pad = 'p'.repeat(SLICE + shift - head.length - 2);
      const input = bytes(`${head}${pad},${text}\r\nend,"${text.replace(/"/g, '""')}"\r\n`);
      const sliced = await parseWorksheetInSlices(input, 'events.csv');
      expect(tableOf(sliced)).toEqual(tableOf(parseWorksheet(input, 'events.csv')));
    }
  });

  it('reads as an established CSV reader does', async () => {
    // Cells of every kind over a few slices, with one kind of line end each.
    for (const eol of ['\n', '\r\n', '\r']) {
      const cells = [
        'plain',
        '"a, b"',
        '"say ""hi"""',
        `"two${eol}lines"`,
        '',
        '""',
        '"é😀"',
        ' s ',
      ];
      const lines = ['A,B,C,D'];
      for (let i = 0, size = 0; size < 5 * SLICE; i += 1) {
        lines.push([0, 1, 2, 3].map((k) => cells[(i * 7 + k * 3) % cells.length]).join(','));
        if (i % 11 === 0) lines.push('');
        size += lines[lines.length - 1]!.length + 20;
      }
      const input = bytes(lines.join(eol) + eol);
      const expected: string[][] = referenceParse(input, { relax_column_count: true });
      const records = expected.slice(1).map((record, i) => [i + 2, ...record]);
      const rows = records.filter((record) => record.slice(1).some((cell) => cell !== ''));
      expect(tableOf(await parseWorksheetInSlices(input, 'events.csv')).rows).toEqual(rows);
    }
  });
});

describe('the feed bound', () => {
  const LIMIT = { maxFeedBytes: 80 * 1024 * 1024 };
  const HEADER = 'Title,Start,End,Img,Loc,Contact,Desc,Lat,Lng,Rundown\n';

  it('refuses a worksheet whose feed would pass it, saying at which row', async () => {
    // 2 MiB of one-cell rows: each row is some 200 bytes of feed, every column being present.
    const perRow =
      parseWorksheet(bytes(`${HEADER}x\nx\n`), 'e').feedBytes -
      parseWorksheet(bytes(`${HEADER}x\n`), 'e').feedBytes;
    const input = bytes(HEADER + 'x\n'.repeat(1024 * 1024));
    const message = await parseWorksheetInSlices(input, 'events.csv', LIMIT).then(
      () => 'read',
      (error: Error) => error.message,
    );
    const form =
      /^events\.csv: its feed would be over the limit of 80 MiB for a worksheet's feed, passed at row (\d+)$/;
    expect(message).toMatch(form);
    // Reading stops there: the row is the first past the bound, not the end of the file.
    const row = Number(form.exec(message)![1]);
    expect(Math.abs((row - 1) * perRow - 80 * 1024 * 1024)).toBeLessThan(2 * perRow);
    expect(() => parseWorksheet(input, 'events.csv', LIMIT)).toThrow(message);
  });

  it('counts each /images/ cell on the longest origin a request can give', () => {
    const text = 'Img,Title\n/images/a.svg,A\n/images/b.svg,B\nhttps://x.example/c.svg,C\n';
    const { feedBytes } = parseWorksheet(bytes(text), 'slides.csv');
    const bound = feedBytes + 2 * LONGEST_ORIGIN;
    expect(parseWorksheet(bytes(text), 'slides.csv', { maxFeedBytes: bound }).rows).toHaveLength(3);
    expect(() => parseWorksheet(bytes(text), 'slides.csv', { maxFeedBytes: bound - 1 })).toThrow(
      /^slides\.csv: its feed would be over the limit of .*, passed at row 4$/,
    );
  });

  it('counts the percent-encoding of picture names, which makes the feed longer on an origin', () => {
    const text = 'Img\n/images/kaos hitam.png\n/images/café ☕.svg\n"/images/a""b.svg"\n';
    const sheet = parseWorksheet(bytes(text), 'slides.csv');
    const origin = `https://${'h'.repeat(253)}.:65535`;
    expect(origin).toHaveLength(LONGEST_ORIGIN);
    const longest = Buffer.byteLength(renderFeed(sheet, origin));
    expect(renderFeed(sheet, origin)).toContain('/images/caf%C3%A9%20%E2%98%95.svg');
    expect(parseWorksheet(bytes(text), 'slides.csv', { maxFeedBytes: longest }).rows).toHaveLength(
      3,
    );
    expect(() => parseWorksheet(bytes(text), 'slides.csv', { maxFeedBytes: longest - 1 })).toThrow(
      /^slides\.csv: its feed would be /,
    );
  });

  it('takes a worksheet of the same size in its usual shape', async () => {
    const row =
      'Kopdar,Jan 17 2027,,/images/a.svg,Jl. Ampera,0812,"Kumpul, jalan",-6.2,106.8,"a,b"\n';
    const input = bytes(HEADER + row.repeat(Math.floor((2 * 1024 * 1024) / row.length)));
    const sheet = await parseWorksheetInSlices(input, 'events.csv', LIMIT);
    expect(sheet.feedBytes).toBe(Buffer.byteLength(renderFeed(sheet)));
    expect(sheet.feedBytes).toBeLessThan(4 * input.length);
  });
});

describe('renderFeed', () => {
  const sheet = parseWorksheet(
    bytes('Img,Desc,Link\n/images/a.svg,see /images/a.svg,https://x.example/images/a.svg\n'),
    'slides.csv',
  );

  it('gives every column of every row as gsx$ members with $t texts', () => {
    expect(JSON.parse(renderFeed(sheet))).toEqual({
      feed: {
        entry: [
          {
            gsx$img: { $t: '/images/a.svg' },
            gsx$desc: { $t: 'see /images/a.svg' },
            gsx$link: { $t: 'https://x.example/images/a.svg' },
          },
        ],
      },
    });
  });

  it('makes cells that begin with /images/ absolute on the origin, and only those', () => {
    const row = JSON.parse(renderFeed(sheet, 'https://feeds.club.example')).feed.entry[0];
    expect(row.gsx$img.$t).toBe('https://feeds.club.example/images/a.svg');
    expect(row.gsx$desc.$t).toBe('see /images/a.svg');
    expect(row.gsx$link.$t).toBe('https://x.example/images/a.svg');
  });
});

describe('feedBytes', () => {
  // Every kind of character JSON escapes, text of two, three and four bytes a character, and
  // cells longer than a piece of the feed, one with a character of two code units where the
  // piece is cut.
  const long = `${'a'.repeat(64 * 1024 - 1)}😀${'b'.repeat(70_000)}`;
  const cells = [
    'plain',
    'say "hi"',
    'back\\slash',
    'tab\there\r\nnext',
    '\u0001\u001f\u000b',
    'é ✓ 😀',
  ];
  const text = [
    'Title,Desc,Img',
    ...cells.map((cell, i) => `"${cell.replace(/"/g, '""')}",${i},/images/${i}.svg`),
    `"${long}",,`,
    'only',
  ].join('\n');
  const sheet = parseWorksheet(bytes(text), 'events.csv');

  it.each([undefined, 'http://127.0.0.1:8787'])(
    'renders as JSON.stringify writes the rows, on the origin %s',
    (origin) => {
      const entry = sheet.rows.map((row) =>
        Object.fromEntries(
          sheet.columns.map((column, i) => {
            const cell = row.cells[i] ?? '';
            const $t = origin !== undefined && cell.startsWith('/images/') ? origin + cell : cell;
            return [`gsx$${column.name}`, { $t }];
          }),
        ),
      );
      expect(renderFeed(sheet, origin)).toBe(JSON.stringify({ feed: { entry } }));
    },
  );

  it('counts the bytes of the feed exactly, and the cells an origin lengthens', () => {
    expect(sheet.feedBytes).toBe(Buffer.byteLength(renderFeed(sheet)));
    expect(sheet.localImageCells).toBe(cells.length);
  });
});

describe('the header width bound', () => {
  const wide = (columns: number) => Array.from({ length: columns }, (_, i) => `C${i}`).join(',');

  it.each<[string, string, boolean]>([
    [`${MAX_COLUMNS.toLocaleString('en-US')} columns`, `${wide(MAX_COLUMNS)}\nx\n`, true],
    ['one column more', `${wide(MAX_COLUMNS + 1)}\nx\n`, false],
    // A file whose line breaks were lost: one row of every cell of the file.
    ['a whole file on one line', `Title,Start,${'Kopdar,Jan 17 2027,'.repeat(100_000)}x`, false],
  ])(
    '%s: taken or refused like an over-size file, naming the cause',
    async (_name, text, taken) => {
      const reading = parseWorksheetInSlices(bytes(text), 'events.csv');
      if (taken) {
        expect((await reading).columns).toHaveLength(MAX_COLUMNS);
        return;
      }
      const message = `events.csv: a header row wider than 4,096 columns, over the limit for a worksheet: a file whose line breaks were lost reads as one long row (save it again as CSV, one row per line)`;
      await expect(reading).rejects.toThrow(message);
      expect(() => parseWorksheet(bytes(text), 'events.csv')).toThrow(message);
    },
  );
});
