import { pictureSource } from './pictureAddress';

const HOST = 'feeds.club.example';

describe('the address a picture is asked for by', () => {
  it.each<[string, string, number, string]>([
    [
      'a photo of the feed service',
      `https://${HOST}/images/a.jpg`,
      300,
      `https://${HOST}/images/a.jpg?w=320`,
    ],
    [
      'its drawn width at three times',
      `https://${HOST}/images/a.jpg`,
      246 * 3,
      `https://${HOST}/images/a.jpg?w=960`,
    ],
    [
      'a fraction of a pixel more',
      `https://${HOST}/images/a.jpg`,
      320.2,
      `https://${HOST}/images/a.jpg?w=480`,
    ],
    [
      'wider than the ladder',
      `https://${HOST}/images/a.jpg`,
      2532,
      `https://${HOST}/images/a.jpg?w=1920`,
    ],
    [
      'plain http, upper-case host and extension',
      `http://FEEDS.club.example/images/Foto%20(2).JPEG`,
      100,
      `http://FEEDS.club.example/images/Foto%20(2).JPEG?w=160`,
    ],
    [
      'a PNG, a WebP, a GIF',
      `https://${HOST}/images/logo.png`,
      500,
      `https://${HOST}/images/logo.png?w=640`,
    ],
    [
      'a host with its port',
      'http://127.0.0.1:8787/images/kaos.webp',
      480,
      'http://127.0.0.1:8787/images/kaos.webp?w=480',
    ],
  ])('%s', (_name, address, pixels, asked) => {
    const host = address.includes('127.0.0.1') ? '127.0.0.1:8787' : HOST;
    const width = Number(/\?w=(\d+)$/.exec(asked)![1]);
    expect(pictureSource(address, pixels, host)).toEqual({ uri: asked, width });
  });

  it.each<[string, string]>([
    ['a drawing', `https://${HOST}/images/slide.svg`],
    ['another host', 'https://cdn.example/images/a.jpg'],
    ['a host that only begins like it', `https://${HOST}.evil.example/images/a.jpg`],
    ['another port', 'https://feeds.club.example:8443/images/a.jpg'],
    ['not under /images/', `https://${HOST}/photos/a.jpg`],
    ['in a subfolder', `https://${HOST}/images/old/a.jpg`],
    ['with a query of its own', `https://${HOST}/images/a.jpg?v=2`],
    ['with a fragment', `https://${HOST}/images/a.jpg#x`],
    ['another scheme', `ftp://${HOST}/images/a.jpg`],
    ['a relative address', '/images/a.jpg'],
    ['no address', ''],
  ])('%s: as the sheet gives it', (_name, address) => {
    expect(pictureSource(address, 300, HOST)).toEqual({ uri: address });
  });

  it('asks as the sheet gives it while the width is not known', () => {
    for (const pixels of [0, -1, Number.NaN]) {
      expect(pictureSource(`https://${HOST}/images/a.jpg`, pixels, HOST)).toEqual({
        uri: `https://${HOST}/images/a.jpg`,
      });
    }
  });
});
