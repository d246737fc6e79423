// The files of an exported web build, as the service serves them beside the feeds: which request
// paths name a file of the build, their media types and how long caches may keep them.
import path from 'node:path';

/** One path segment of a build file: no leading dot, no encoded or separator characters. */
const SEGMENT = /^[A-Za-z0-9_@][A-Za-z0-9._@+-]{0,127}$/;
const MAX_DEPTH = 12;

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * A file name that carries its content's hash: "MaterialIcons.<hash>.ttf", and with the scale an
 * asset was drawn for after it, "close-icon.<hash>@2x.png".
 */
const HASHED_NAME = /\.[0-9a-f]{20,64}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * First path segments that are never pages of the app: the service's own paths and the build's
 * folders. A path under them that names no file answers 404, never the app's page.
 */
const NOT_PAGES = new Set(['feeds', 'images', '_expo', 'assets']);

/** Files whose names carry their content's hash never change under that name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is asked for again each time (its ETag makes that cheap). */
const REVALIDATE = 'no-cache';

export interface WebRoute {
  /** The file inside the build, with "/" between folders. */
  readonly file: string;
  readonly contentType: string;
  readonly cacheControl: string;
  /** Whether its name carries its content's hash, so that it names the same bytes in every build. */
  readonly hashed: boolean;
  /**
   * Whether a missing file there is a page of the app (a deep link such as "/event/3"), answered
   * with index.html, rather than a missing file of the build.
   */
  readonly pageRoute: boolean;
}

export const WEB_ROUTES = {
  index: {
    file: 'index.html',
    contentType: MEDIA_TYPES['.html']!,
    cacheControl: REVALIDATE,
    hashed: false,
    pageRoute: false,
  },
} as const satisfies Record<string, WebRoute>;

/**
 * The build file a request path (without its query) names, or undefined for a path that is not a
 * safe one: every segment must be a plain name, matched on the raw path, so that no encoded or dot
 * segment ever reaches the file system.
 */
export function webFile(pathPart: string): WebRoute | undefined {
  if (pathPart === '/' || pathPart === '/index.html') return WEB_ROUTES.index;
  const segments = pathPart.slice(1).split('/');
  if (!pathPart.startsWith('/') || segments.length > MAX_DEPTH) return undefined;
  if (!segments.every((segment) => SEGMENT.test(segment))) return undefined;
  const file = segments.join('/');
  const extension = path.extname(file).toLowerCase();
  const hashed = file.startsWith('_expo/static/') || HASHED_NAME.test(segments.at(-1)!);
  return {
    file,
    contentType: MEDIA_TYPES[extension] ?? 'application/octet-stream',
    cacheControl: hashed ? IMMUTABLE : REVALIDATE,
    hashed,
    // "/event/3" is a page; "/favicon.ico" or anything under the build's own folders is a file.
    pageRoute: extension === '' && !NOT_PAGES.has(segments[0]!.toLowerCase()),
  };
}
