/*
 * Checks `pictureSource` through tables of cases, from address, width and density to the exact
 * address asked for. The first two tables cover pictures that get a `?w=` width: one varies the
 * address and width at density 1, the other varies only width and density. The remaining cases
 * must give the address back unchanged, either because of its form or because the width is
 * unusable. No case makes a request; the results are compared as plain objects.
 */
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
      'a width drawn at three times',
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
    // The host is compared together with its port, so the row with a port needs a feed host that
    // carries the same one.
    const host = address.includes('127.0.0.1') ? '127.0.0.1:8787' : HOST;
    // The expected width is read from the expected address, so each row must end in `?w=` and
    // digits; otherwise the match is null and the row throws here.
    const width = Number(/\?w=(\d+)$/.exec(asked)![1]);
    expect(pictureSource(address, pixels, 1, host)).toEqual({ uri: asked, width });
  });

  // Density is held between 1 and 2 before multiplying: 246.7 at 2.625 counts as 493.4 pixels,
  // rounded up to 494 and asked for at 640.
  it.each<[string, number, number, number]>([
    ['a screen of 1 pixel a point', 300, 1, 320],
    ['a screen of 2', 300, 2, 640],
    ['a screen of 3: taken as 2', 300, 3, 640],
    ['a screen of 2.625: taken as 2', 246.7, 2.625, 640],
    ['a screen of 1.5', 300, 1.5, 480],
    ['a window zoomed out: never below the width drawn', 300, 0.5, 320],
    ['no density known', 300, Number.NaN, 320],
  ])('%s', (_name, width, density, asked) => {
    expect(pictureSource(`https://${HOST}/images/a.jpg`, width, density, HOST)).toEqual({
      uri: `https://${HOST}/images/a.jpg?w=${asked}`,
      width: asked,
    });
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
    // 300 points at density 2 would be asked for at 640, so only the address can keep these
    // unscaled.
    expect(pictureSource(address, 300, 2, HOST)).toEqual({ uri: address });
  });

  it('asks as the sheet gives it while the width is not known', () => {
    // NaN fails every comparison, so it is caught by `!(pixels > 0)` but would slip past `pixels
    // <= 0`.
    for (const pixels of [0, -1, Number.NaN]) {
      expect(pictureSource(`https://${HOST}/images/a.jpg`, pixels, 2, HOST)).toEqual({
        uri: `https://${HOST}/images/a.jpg`,
      });
    }
  });
});
