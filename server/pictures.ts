// The pictures a content folder may serve under /images/: a file of the images folder itself, by
// the name a phone or a computer gives it ("kaos hitam.png", "Foto (2).jpg", "café.webp"), with a
// picture's extension. A name is at most 128 characters, does not begin with a dot or a space, and
// holds none of / \ : * ? " < > | % # nor control characters, so that it never reaches outside the
// folder and reads the same in an address. In a feed's addresses it is percent-encoded; a request
// names it percent-encoded too, and is decoded once before this rule is applied. The service and
// the content checker use the same rule.
import path from 'node:path';

const MAX_NAME = 128;
const FORBIDDEN = /[/\\:*?"<>|%#\u0000-\u001f\u007f]|\p{Cs}/u;
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** The extensions of pictures, as a list for messages: ".svg, .png, ...". */
export const PICTURE_EXTENSIONS = Object.keys(MEDIA_TYPES).join(', ');

/** What keeps a name from being a picture's name, or undefined for a good name. */
export function pictureNameFault(name: string): string | undefined {
  if (name.length === 0) return 'the file name is missing';
  if (name.length > MAX_NAME) return `the name is longer than ${MAX_NAME} characters`;
  const bad = FORBIDDEN.exec(name);
  if (bad) {
    const char = bad[0];
    const shown = /^[\u0021-\u007e]$/.test(char)
      ? `"${char}"`
      : `the character U+${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
    return `the name holds ${shown}, which a picture's name cannot (nor any of / \\ : * ? " < > | % #)`;
  }
  if (name.startsWith('.') || name.startsWith(' ')) return 'the name begins with a dot or a space';
  if (MEDIA_TYPES[path.extname(name).toLowerCase()] === undefined)
    return `the name does not end in a picture's extension (${PICTURE_EXTENSIONS})`;
  return undefined;
}

/** The media type of a picture file name, or undefined when the name is not one the service serves. */
export function pictureMediaType(name: string): string | undefined {
  return pictureNameFault(name) === undefined
    ? MEDIA_TYPES[path.extname(name).toLowerCase()]
    : undefined;
}

/**
 * Whether the service scales the pictures of this name to the widths asked for (`?w=`): every
 * kind but SVG, a drawing that is answered as it is at any width.
 */
export function pictureIsScaled(name: string): boolean {
  return path.extname(name).toLowerCase() !== '.svg';
}

/** A picture's name as it stands in an address: percent-encoded; other names as written. */
export function pictureAddressName(name: string): string {
  return pictureNameFault(name) === undefined ? encodeURIComponent(name) : name;
}

/** The name that a request's last path segment stands for, decoded once; undefined when malformed. */
export function requestedPictureName(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
