// Pictures scaled to the width they are drawn at, in the format the asking client reads best:
// the width a request asks for (`?w=`, on the ladder the app shares), the format its Accept header
// allows, what the service reads of a picture before it scales it, the scaling itself (sharp), and
// the names the scaled variants are kept on disk by.
import { createHash } from 'node:crypto';

import sharp, { type Metadata } from 'sharp';

import { ladderWidth } from './pictureWidths';

export type VariantFormat = 'avif' | 'webp' | 'jpeg' | 'png' | 'gif';

export const VARIANT_TYPES: Readonly<Record<VariantFormat, string>> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
};

const EXTENSIONS: Readonly<Record<VariantFormat, string>> = {
  avif: 'avif',
  webp: 'webp',
  jpeg: 'jpg',
  png: 'png',
  gif: 'gif',
};

/** A width in `w`: digits only, as many as a width can have. */
const WIDTH_FORM = /^\d{1,6}$/;

/**
 * The width a picture request's query asks for: `w`, taken up to the next width of the ladder (the
 * top one for anything wider); none when the query has no `w` (the picture as it is). Other
 * parameters are ignored, as they were before pictures were scaled.
 */
export function requestedWidth(
  query: string | undefined,
): { ok: true; width: number | undefined } | { ok: false; error: string } {
  const given = query === undefined ? [] : new URLSearchParams(query).getAll('w');
  if (given.length === 0) return { ok: true, width: undefined };
  const [text = ''] = given;
  if (given.length > 1 || !WIDTH_FORM.test(text) || Number(text) === 0) {
    return { ok: false, error: 'w must be one width in pixels, a whole number from 1' };
  }
  return { ok: true, width: ladderWidth(Number(text)) };
}

/**
 * The image types an Accept header names with a weight above 0. Only types named for themselves
 * count: `image/*` and `*\/*` are sent by clients that read none of the newer formats too.
 */
function namedTypes(accept: string | undefined): Set<string> {
  const named = new Set<string>();
  if (accept === undefined) return named;
  for (const range of accept.split(',')) {
    const [type = '', ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    let q = 1;
    for (const param of params) {
      const m = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (m) q = Number(m[1]);
    }
    if (q > 0) named.add(type);
  }
  return named;
}

/** What the choice of a picture's formats depends on. */
export interface PictureKind {
  /** Whether it has an alpha channel (a PNG's or a GIF's transparency). */
  readonly alpha: boolean;
  /** Whether it is animated (more than one frame). */
  readonly animated: boolean;
}

/**
 * The format a scaled picture is answered in: AVIF where the request's Accept names it, else WebP
 * where it names that, else JPEG, or PNG for a picture with transparency. An animated picture
 * stays animated: WebP where named, else GIF.
 */
export function variantFormat(accept: string | undefined, kind: PictureKind): VariantFormat {
  const named = namedTypes(accept);
  if (kind.animated) return named.has('image/webp') ? 'webp' : 'gif';
  if (named.has('image/avif')) return 'avif';
  if (named.has('image/webp')) return 'webp';
  return kind.alpha ? 'png' : 'jpeg';
}

/** What the service reads of a picture (its header only) before it scales it. */
export interface PictureInfo extends PictureKind {
  /** Its size as shown, its orientation applied. */
  readonly width: number;
  readonly height: number;
  /** The format it is stored in, which its copy without `w` keeps. */
  readonly format: VariantFormat;
  /** Whether it carries EXIF, XMP, IPTC or text chunks (a phone's location, its serial number). */
  readonly hasMetadata: boolean;
  /** Why it is not scaled, when it is not: too many pixels, or not a picture that can be read. */
  readonly refused?: string;
}

const STORED_FORMATS: Readonly<Record<string, VariantFormat>> = {
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

/** The header of a picture (a file, or bytes at hand), and whether it is one that is scaled. */
export async function readPictureInfo(
  input: string | Buffer,
  maxPixels: number,
): Promise<PictureInfo> {
  let meta: Metadata;
  try {
    // The header alone: no pixel limit applies to reading it.
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch (error) {
    return unreadable(`cannot be read as a picture (${messageOf(error)})`);
  }
  const format = STORED_FORMATS[meta.format];
  if (format === undefined) return unreadable(`is a ${meta.format} file, which is not scaled`);
  const pages = meta.pages ?? 1;
  const frame = meta.pageHeight ?? meta.height;
  const info = {
    width: meta.autoOrient.width,
    height: pages > 1 ? frame : meta.autoOrient.height,
    alpha: meta.hasAlpha,
    animated: pages > 1,
    format,
    hasMetadata:
      meta.exif !== undefined ||
      meta.xmp !== undefined ||
      meta.iptc !== undefined ||
      (meta.comments?.length ?? 0) > 0,
  };
  const pixels = meta.width * frame * pages;
  if (pixels > maxPixels) {
    const frames = pages > 1 ? ` in ${pages} frames` : '';
    return {
      ...info,
      refused:
        `has ${meta.width} × ${frame} pixels${frames}, more than the ` +
        `${maxPixels.toLocaleString('en-US')} the service decodes`,
    };
  }
  return info;
}

/**
 * A file that is no picture the scaler reads: it is not scaled, and without `w` it is answered as
 * it is, as before pictures were scaled (no metadata can be found in it, and no browser reads it
 * for any).
 */
function unreadable(refused: string): PictureInfo {
  return {
    width: 0,
    height: 0,
    alpha: false,
    animated: false,
    format: 'jpeg',
    hasMetadata: false,
    refused,
  };
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0]!.trim();
}

/** What a variant is: the picture at a width of the ladder (never wider than it is), or whole. */
export interface VariantPlan {
  /** The width in pixels; `full` for the whole picture, in its own format (the answer without `w`). */
  readonly width: number | 'full';
  readonly format: VariantFormat;
  readonly animated: boolean;
}

/**
 * Makes a variant: the picture decoded (within `maxPixels`), its orientation applied, scaled to
 * the plan's width, and encoded without any of its metadata (sharp keeps none unless told; the
 * colours are converted to sRGB). An unreadable or cut-short picture fails.
 */
export async function scalePicture(
  input: string | Buffer,
  plan: VariantPlan,
  maxPixels: number,
): Promise<Buffer> {
  let image = sharp(input, {
    autoOrient: true,
    animated: plan.animated,
    limitInputPixels: maxPixels,
    // Errors and cut-short data fail the picture; the warnings some cameras' files raise do not.
    failOn: 'error',
  });
  if (plan.width !== 'full') image = image.resize({ width: plan.width, withoutEnlargement: true });
  const whole = plan.width === 'full';
  switch (plan.format) {
    case 'avif':
      // Effort 0 takes a twentieth of the default's time for a few per cent more bytes.
      return image.avif({ effort: 0 }).toBuffer();
    case 'webp':
      return image.webp(whole ? { quality: 90 } : {}).toBuffer();
    case 'jpeg':
      // The whole picture at the quality a phone takes its photos at; scaled ones smaller.
      return image.jpeg(whole ? { quality: 90 } : { mozjpeg: true }).toBuffer();
    case 'png':
      return image.png().toBuffer();
    case 'gif':
      return image.gif().toBuffer();
  }
}

/** Why a variant could not be made, for the log. */
export function scaleFailure(error: unknown): string {
  const message = messageOf(error);
  return /pixel limit/i.test(message)
    ? 'has more pixels than the service decodes'
    : `cannot be read as a picture (${message})`;
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

/** What the names of the variants of one version of a picture begin with. */
export const versionPrefix = (picture: string, signature: string) =>
  `${picturePrefix(picture)}${digest(signature)}-`;

/** What the names of every variant of `picture` begin with. */
export const picturePrefix = (picture: string) => `${digest(picture)}-`;

/** The beginning that a variant's file name shares with every variant of its picture. */
export const pictureOfVariant = (fileName: string) => fileName.slice(0, 17);

/**
 * The file name a variant is kept under: the picture's name and its signature (which changes with
 * its content), each hashed, then its width and format. So a name is safe in any folder, the same
 * after a restart, and another one when the picture changes.
 */
export function variantFileName(picture: string, signature: string, plan: VariantPlan): string {
  return `${versionPrefix(picture, signature)}${plan.width}.${EXTENSIONS[plan.format]}`;
}

/** The form of a variant's file name. */
export const VARIANT_FILE = /^[0-9a-f]{16}-[0-9a-f]{16}-(?:\d+|full)\.(?:avif|webp|jpg|png|gif)$/;
