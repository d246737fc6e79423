// Photos as a phone takes them, made for the tests and the benchmarks: a landscape with detail at
// every scale (so that it compresses as a photo does, not as flat colour: a 4032 × 3024 one comes
// to 3–5 MB), an EXIF block with the camera, its serial number and the place the photo was taken,
// and the orientation the phone was held in.
import sharp from 'sharp';

/** What Chrome asks for pictures with: AVIF first. */
export const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/** What every photo's EXIF block says, to look for in what the service sends. */
export const PHOTO_EXIF = {
  serial: 'VELKOR-CAM-0042',
  /** 6° 54′ 30.12″ S, 107° 36′ 2″ E: Bandung. */
  latitude: '6/1 54/1 3012/100',
  longitude: '107/1 36/1 2/1',
};

/** Sky to ground, top to bottom; each photo takes them shifted by its `scene`. */
const BANDS = [
  [110, 160, 220],
  [150, 190, 235],
  [200, 215, 230],
  [90, 120, 60],
  [70, 95, 45],
  [110, 90, 60],
];

export interface PhotoOptions {
  width: number;
  height: number;
  /** JPEG quality; 88, as a phone's camera writes. */
  quality?: number;
  /** The EXIF orientation: 1 upright, 6 taken with the phone turned (stored sideways). */
  orientation?: number;
  /** Which scene: another tint of the same landscape. */
  scene?: number;
}

/** A grey texture of blobs `scale` pixels across, `sigma` strong, stretched over the photo. */
async function texture(width: number, height: number, scale: number, sigma: number) {
  const w = Math.max(2, Math.ceil(width / scale));
  const h = Math.max(2, Math.ceil(height / scale));
  const noise = await sharp({
    create: {
      width: w,
      height: h,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  })
    .greyscale()
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return sharp(noise, { raw: { width: w, height: h, channels: 1 } })
    .resize(width, height, { kernel: 'cubic', fit: 'fill' })
    .toColourspace('srgb')
    .png({ compressionLevel: 0 })
    .toBuffer();
}

/** A phone photo: JPEG, with its EXIF block (camera, serial number, GPS position, orientation). */
export async function phonePhoto(options: PhotoOptions): Promise<Buffer> {
  const { width, height, quality = 88, orientation = 1, scene = 0 } = options;
  const tint = BANDS.map(([r, g, b]) => [r!, (g! + scene * 23) % 256, (b! + scene * 41) % 256]);
  const base = await sharp(Buffer.from(tint.flat()), {
    raw: { width: 1, height: tint.length, channels: 3 },
  })
    .resize(width, height, { kernel: 'cubic', fit: 'fill' })
    .png({ compressionLevel: 0 })
    .toBuffer();
  const [coarse, middle, fine] = await Promise.all([
    texture(width, height, 64, 60),
    texture(width, height, 8, 50),
    texture(width, height, 1, 40),
  ]);
  return sharp(base)
    .composite([
      { input: coarse, blend: 'overlay' },
      { input: middle, blend: 'overlay' },
      { input: fine, blend: 'soft-light' },
    ])
    .jpeg({ quality })
    .withExif({
      IFD0: { Make: 'Velkor', Model: 'Test Phone' },
      IFD2: { BodySerialNumber: PHOTO_EXIF.serial },
      IFD3: {
        GPSLatitudeRef: 'S',
        GPSLatitude: PHOTO_EXIF.latitude,
        GPSLongitudeRef: 'E',
        GPSLongitude: PHOTO_EXIF.longitude,
      },
    })
    .withMetadata({ orientation })
    .toBuffer();
}
