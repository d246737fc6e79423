import { parseWorksheet, renderFeed, WorksheetError } from './worksheet';

const bytes = (text: string) => Buffer.from(text, 'utf8');

function rowsOf(text: string) {
  const sheet = parseWorksheet(bytes(text), 'events.csv');
  return {
    columns: sheet.columns.map((c) => c.name),
    rows: sheet.rows.map((r) => [r.rowNumber, ...r.cells]),
  };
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
    ['an unclosed quote', 'A,B\n1,2\n3,"four\n', /^events\.csv: line \d+: .*Quote Not Closed/],
    [
      'text after a closing quote',
      'A,B\n1,2\n"3"x,4\n',
      /^events\.csv: line 3: .*Invalid Closing Quote/,
    ],
    [
      'a quote inside a plain cell',
      'A,B\n1,2\n3,fo"ur\n',
      /^events\.csv: line 3: .*Invalid Opening Quote/,
    ],
  ])('refuses %s, naming file and line', (_name, text, message) => {
    expect(() => parseWorksheet(bytes(text), 'events.csv')).toThrow(WorksheetError);
    expect(() => parseWorksheet(bytes(text), 'events.csv')).toThrow(message);
  });

  it('refuses text that is not UTF-8, naming the line', () => {
    const latin1 = Buffer.concat([
      bytes('Title\nok\n'),
      Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x0a]),
    ]);
    expect(() => parseWorksheet(latin1, 'events.csv')).toThrow(
      'events.csv: line 3: the text is not valid UTF-8',
    );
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
