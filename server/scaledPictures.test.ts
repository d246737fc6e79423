import { ladderWidth, PICTURE_WIDTHS } from './pictureWidths';
import {
  requestedWidth,
  VARIANT_FILE,
  variantFileName,
  variantFormat,
  versionPrefix,
} from './scaledPictures';

describe('the width a request asks for', () => {
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['v=2', undefined],
    ['w=1', 160],
    ['w=160', 160],
    ['w=161', 320],
    ['w=320', 320],
    ['w=700', 960],
    ['w=1920', 1920],
    ['w=1921', 1920],
    ['w=999999', 1920],
    ['w=0320', 320],
    ['v=2&w=500', 640],
  ])('%s gives %s', (query, width) => {
    expect(requestedWidth(query)).toEqual({ ok: true, width });
  });

  it.each(['w=', 'w=0', 'w=-5', 'w=12.5', 'w=1e3', 'w=abc', 'w=%20320', 'w=1234567', 'w=1&w=2'])(
    '%s is refused',
    (query) => {
      expect(requestedWidth(query)).toEqual({ ok: false, error: expect.stringMatching(/^w must/) });
    },
  );

  it('takes every width up to the next one of the ladder, so that only the ladder is ever made', () => {
    const made = new Set<number>();
    for (let w = 1; w <= 4000; w += 1) made.add(ladderWidth(w));
    expect([...made]).toEqual([...PICTURE_WIDTHS]);
  });
});

const PHOTO = { alpha: false, animated: false };
const TRANSPARENT = { alpha: true, animated: false };
const ANIMATED = { alpha: false, animated: true };
const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const SAFARI =
  'image/webp,image/avif,image/jxl,image/heic,image/heic-sequence,video/*;q=0.8,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5';

describe('the format of a scaled picture', () => {
  it.each<[string, string | undefined, typeof PHOTO, string]>([
    ["Chrome's Accept", CHROME, PHOTO, 'avif'],
    ["Safari's Accept", SAFARI, PHOTO, 'avif'],
    ['WebP only', 'image/webp,*/*', PHOTO, 'webp'],
    ['AVIF refused by weight', 'image/avif;q=0,image/webp', PHOTO, 'webp'],
    ['upper case and spaces', 'IMAGE/AVIF ; q=0.9', PHOTO, 'avif'],
    ['no Accept', undefined, PHOTO, 'jpeg'],
    ['only wildcards', 'image/*,*/*;q=0.8', PHOTO, 'jpeg'],
    ['a type it does not make', 'image/png', PHOTO, 'jpeg'],
    ['a transparent picture, no newer format', '*/*', TRANSPARENT, 'png'],
    ['a transparent picture, AVIF', CHROME, TRANSPARENT, 'avif'],
    ['an animated picture, WebP', CHROME, ANIMATED, 'webp'],
    ['an animated picture, no WebP', 'image/avif', ANIMATED, 'gif'],
  ])('%s', (_name, accept, kind, format) => {
    expect(variantFormat(accept, kind)).toBe(format);
  });
});

describe('the names variants are kept under', () => {
  const plan = { width: 320, format: 'avif', animated: false } as const;

  it('are safe file names, whatever the picture is called', () => {
    for (const picture of ['Foto (2).jpg', 'kaos hitam.png', 'café & kopi.webp', '..jpg']) {
      const name = variantFileName(picture, 'sig', plan);
      expect(name).toMatch(VARIANT_FILE);
      expect(name.endsWith('-320.avif')).toBe(true);
    }
    expect(variantFileName('a.jpg', 'sig', { ...plan, width: 'full', format: 'jpeg' })).toMatch(
      /-full\.jpg$/,
    );
  });

  it('change with the picture, its signature, the width and the format', () => {
    const names = new Set([
      variantFileName('a.jpg', 'one', plan),
      variantFileName('b.jpg', 'one', plan),
      variantFileName('a.jpg', 'two', plan),
      variantFileName('a.jpg', 'one', { ...plan, width: 640 }),
      variantFileName('a.jpg', 'one', { ...plan, format: 'webp' }),
    ]);
    expect(names.size).toBe(5);
    expect(variantFileName('a.jpg', 'one', plan).startsWith(versionPrefix('a.jpg', 'one'))).toBe(
      true,
    );
  });
});
