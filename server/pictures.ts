// The pictures a content folder may serve under /images/: a plain file name (letters, digits, ".",
// "-", "_", not starting with a dot) with a picture's extension. The service and the content checker
// use the same rule.
import path from 'node:path';

const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** The media type of a picture file name, or undefined when the name is not one the service serves. */
export function pictureMediaType(name: string): string | undefined {
  return PICTURE_NAME.test(name) ? MEDIA_TYPES[path.extname(name).toLowerCase()] : undefined;
}
