import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { ContentSource } from './feedVersion';
import { openFolderSource } from './folderSource';
import { parsePublicOrigin, requestOrigin } from './origin';
import { pictureMediaType } from './pictures';
import { chooseEncoding, etagMatches } from './representation';
import { readSettings, SHEET_KEY_FORM } from './settings';
import { openSheetSource } from './sheetSource';
import { WORKSHEET_NAMES, WORKSHEET_NUMBERS, type WorksheetNumber } from './worksheet';

/** The demo club's sheet key (the app's default `sheetKey`). */
export const DEMO_SHEET_KEY = '1VelkorDemoClubContent_2026-demoSpreadsheet0';

export { SHEET_KEY_FORM };

/** Serve a content folder: five CSV worksheets and `images/`. */
interface FolderContent {
  content: string;
  /** The sheet key the folder is served under; the demo key unless told otherwise. */
  key?: string;
  source?: undefined;
}

/** Serve a spreadsheet published to the web, named by a settings file (which holds the key). */
interface PublishedContent {
  source: string;
  content?: undefined;
  key?: undefined;
  /** Seconds between refreshes of each worksheet (and the max-age of the answers); 30. */
  refresh?: number;
  /**
   * For tests with a fake upstream on 127.0.0.1: plain http to loopback addresses is fetched too.
   * Only this interface can set it; neither the settings file nor the command line.
   */
  allowInsecureLoopback?: boolean;
  /** For tests: the time limit of one upstream fetch, instead of 10 s. */
  upstreamTimeoutMs?: number;
}

interface CommonOptions {
  /** 0 picks a free port. */
  port: number;
  /** Address to listen on; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** No start-up lines and no request log. */
  quiet?: boolean;
  /**
   * The origin the service is reached at from outside ("https://feeds.club.example"). Without it,
   * "/images/..." cells are made absolute with the Host (and X-Forwarded-Proto) of each request.
   */
  publicOrigin?: string;
  /** Where log lines go; standard output unless told otherwise. */
  log?: (line: string) => void;
}

export type FeedServiceOptions = CommonOptions & (FolderContent | PublishedContent);

export interface FeedService {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const FEED_PATH = /^\/feeds\/list\/([^/]*)\/([^/]*)\/public\/full$/;
const WORKSHEET_FORM = /^[1-5]$/;
const IMAGE_PATH = /^\/images\/([^/]*)$/;

const COMMON_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
};

interface Context {
  readonly key: string;
  readonly source: ContentSource;
  readonly publicOrigin: string | undefined;
  readonly log: (line: string) => void;
}

function sendError(
  res: http.ServerResponse,
  head: boolean,
  status: number,
  message: string,
  extra: http.OutgoingHttpHeaders = {},
): void {
  const body = Buffer.from(JSON.stringify({ error: message }), 'utf8');
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(head ? undefined : body);
}

async function serveFeed(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: Context,
  n: WorksheetNumber,
): Promise<void> {
  const head = req.method === 'HEAD';
  const answer = await ctx.source.answer(n);
  if (!answer.ok) return sendError(res, head, answer.status, answer.error);
  const { feed } = answer;
  let origin = ctx.publicOrigin ?? '';
  if (feed.dependsOnOrigin && ctx.publicOrigin === undefined) {
    const fromRequest = requestOrigin(req.headers.host, req.headers['x-forwarded-proto']);
    if (fromRequest === undefined) {
      return sendError(res, head, 400, 'the Host header is missing or malformed');
    }
    origin = fromRequest;
  }
  const representation = feed.representation(origin);
  const headers: http.OutgoingHttpHeaders = {
    ...COMMON_HEADERS,
    'Cache-Control': ctx.source.cacheControl,
    ETag: representation.etag,
    Vary:
      feed.dependsOnOrigin && ctx.publicOrigin === undefined
        ? 'Accept-Encoding, X-Forwarded-Proto'
        : 'Accept-Encoding',
  };
  if (etagMatches(req.headers['if-none-match'], representation.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  const body = await representation.encoded(encoding);
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': body.length,
    ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
  });
  res.end(head ? undefined : body);
}

async function serveImage(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: Context,
  name: string,
): Promise<void> {
  const head = req.method === 'HEAD';
  const type = pictureMediaType(name);
  const dir = ctx.source.imagesDir;
  if (type === undefined || dir === undefined) return sendError(res, head, 404, 'no such picture');
  const file = path.join(dir, name);
  const found = await stat(file).catch(() => undefined);
  if (!found?.isFile()) return sendError(res, head, 404, 'no such picture');
  const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
  const headers: http.OutgoingHttpHeaders = {
    ...COMMON_HEADERS,
    'Cache-Control': ctx.source.cacheControl,
    ETag: etag,
  };
  if (etagMatches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': found.size });
  if (head || found.size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start: 0, end: found.size - 1 });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Routes one request. The key, the worksheet number and the picture name are matched against
 * their allowed forms on the raw request target, so no part of a request (encoded or not) ever
 * becomes a path.
 */
async function route(req: http.IncomingMessage, res: http.ServerResponse, ctx: Context) {
  const method = req.method ?? '';
  const head = method === 'HEAD';
  if (method !== 'GET' && !head) {
    return sendError(res, false, 405, 'only GET and HEAD are served', { Allow: 'GET, HEAD' });
  }
  const target = req.url ?? '';
  const q = target.indexOf('?');
  const pathPart = q < 0 ? target : target.slice(0, q);
  const query = q < 0 ? undefined : target.slice(q + 1);
  const feed = FEED_PATH.exec(pathPart);
  if (feed) {
    const [, key = '', number = ''] = feed;
    if (key !== ctx.key) return sendError(res, head, 404, 'unknown sheet key');
    if (!WORKSHEET_FORM.test(number)) return sendError(res, head, 404, 'no such worksheet');
    if (query !== 'alt=json') return sendError(res, head, 400, 'the query must be alt=json');
    return serveFeed(req, res, ctx, Number(number) as WorksheetNumber);
  }
  const image = IMAGE_PATH.exec(pathPart);
  if (image) return serveImage(req, res, ctx, image[1] ?? '');
  return sendError(res, head, 404, 'not found');
}

function displayHost(address: AddressInfo): string {
  if (address.address === '0.0.0.0') return '127.0.0.1';
  if (address.address === '::') return '[::1]';
  return address.family === 'IPv6' ? `[${address.address}]` : address.address;
}

async function openSource(
  options: FeedServiceOptions,
  log: (line: string) => void,
): Promise<{ key: string; source: ContentSource }> {
  if (options.source !== undefined) {
    const refresh = options.refresh ?? 30;
    if (!(refresh > 0)) throw new Error(`refresh interval ${refresh} is not a positive number`);
    const settings = await readSettings(options.source, {
      allowInsecureLoopback: options.allowInsecureLoopback,
    });
    const source = openSheetSource(settings, {
      refreshSeconds: refresh,
      timeoutMs: options.upstreamTimeoutMs,
      log,
    });
    return { key: settings.key, source };
  }
  const key = options.key ?? DEMO_SHEET_KEY;
  if (!SHEET_KEY_FORM.test(key)) {
    throw new Error(`sheet key "${key}" is not 44 letters, digits, "-" or "_"`);
  }
  return { key, source: await openFolderSource(options.content, log) };
}

/**
 * Starts the feed service: `GET /feeds/list/{key}/{1..5}/public/full?alt=json` answers the
 * worksheets of a content folder or of a published spreadsheet as list feeds, and
 * `GET /images/{file}` the pictures of the content's images folder.
 */
export async function startFeedService(options: FeedServiceOptions): Promise<FeedService> {
  const publicOrigin =
    options.publicOrigin === undefined ? undefined : parsePublicOrigin(options.publicOrigin);
  const quiet = options.quiet ?? false;
  const log = options.log ?? ((line: string) => console.log(line));
  const { key, source } = await openSource(options, log);
  const ctx: Context = { key, source, publicOrigin, log };

  const server = http.createServer((req, res) => {
    const started = process.hrtime.bigint();
    res.once('close', () => {
      if (quiet) return;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const aborted = res.writableFinished ? '' : ' (aborted)';
      log(`${req.method} ${req.url} ${res.statusCode} ${ms.toFixed(1)}ms${aborted}`);
    });
    route(req, res, ctx).catch((error: unknown) => {
      log(`failed to answer ${req.method} ${req.url}: ${String(error)}`);
      if (!res.headersSent) sendError(res, req.method === 'HEAD', 500, 'internal error');
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((error: unknown) => {
    source.close();
    throw error;
  });

  const address = server.address() as AddressInfo;
  const url = `http://${displayHost(address)}:${address.port}`;
  if (!quiet) {
    log(`Feed service on ${url}, serving ${source.description} under sheet key ${key}`);
    for (const n of WORKSHEET_NUMBERS) {
      log(
        `  ${n} ${WORKSHEET_NAMES[n].padEnd(11)} ${url}/feeds/list/${key}/${n}/public/full?alt=json`,
      );
    }
  }
  return {
    url,
    port: address.port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        source.close();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
