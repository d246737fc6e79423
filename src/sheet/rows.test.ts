import { feedAddress } from './feedAddress';
import { cellText, type FeedRow } from './row';

const KEY = '1VelkorDemoClubContent_2026-demoSpreadsheet0';

describe('feedAddress', () => {
  it.each([
    ['feeds.velkor.example', 'https'],
    ['spreadsheets.example.com:8443', 'https'],
    ['localhost:8787', 'http'],
    ['127.0.0.1:8787', 'http'],
    ['127.3.2.1', 'http'],
    ['[::1]:8787', 'http'],
    ['localhost.example.com', 'https'],
    ['127.0.0.1.example.com', 'https'],
    // A machine on the same private network, as a phone previewing content reaches it.
    ['192.168.1.20:8787', 'http'],
    ['10.0.0.7:8787', 'http'],
    ['172.16.4.2:8787', 'http'],
    ['172.31.255.254', 'http'],
    ['169.254.10.3:8787', 'http'],
    ['172.15.0.1:8787', 'https'],
    ['172.32.0.1:8787', 'https'],
    ['192.169.1.20:8787', 'https'],
    ['11.0.0.7:8787', 'https'],
    ['192.0.2.2:8787', 'https'],
    ['192.168.1.256:8787', 'https'],
    ['192.168.1.20.example.com', 'https'],
    ['10.0.0.7.nip.example', 'https'],
  ])('%s is reached over %s', (host, scheme) => {
    expect(feedAddress(2, host, KEY)).toBe(
      `${scheme}://${host}/feeds/list/${KEY}/2/public/full?alt=json`,
    );
  });
});

describe('cellText', () => {
  const row: FeedRow = {
    gsx$title: { $t: 'Kopdar Akbar' },
    gsx$empty: { $t: '' },
    gsx$number: { $t: 7 },
    gsx$nothing: null,
    gsx$flat: 'not a cell',
  };

  it.each([
    ['gsx$title', 'Kopdar Akbar'],
    ['gsx$empty', ''],
    ['gsx$number', undefined],
    ['gsx$nothing', undefined],
    ['gsx$flat', undefined],
    ['gsx$missing', undefined],
  ] as const)('%s gives %j', (column, text) => {
    expect(cellText(row, column)).toBe(text);
  });

  it('gives nothing for a row that is not an object', () => {
    expect(cellText(null as unknown as FeedRow, 'gsx$title')).toBeUndefined();
  });
});
