import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { Answers } from './answers';
import { ConnectionGuard } from './connectionGuard';
// The demo club's sheet key is the app's default `sheetKey`: one value for the build and the service.
import { DEMO_SHEET_KEY } from './demoSheetKey';
import { FileStore, openStored, streamFile, type StoredFile } from './fileStore';
import type { ContentSource, WorksheetAnswer } from './feedVersion';
import { FOLDER_TIMING, openFolderSource } from './folderSource';
import { errorCode, loggedPath, sampledLog, standardOutputLog } from './log';
import {
  isLoopbackAddress,
  parsePublicOrigin,
  pictureOrigin,
  type OriginAnswer,
  type OriginPolicy,
} from './origin';
import { pictureIsScaled, pictureMediaType, requestedPictureName } from './pictures';
import { PictureVariants, type PictureFile, type VariantAnswer } from './pictureVariants';
import { chooseEncoding, etagMatches, type Encoding, type Representation } from './representation';
import { requestedWidth } from './scaledPictures';
import { readSettings, SHEET_KEY_FORM } from './settings';
import { openSheetSource } from './sheetSource';
import { openStateFolder, StateFolderInUse, type StateFolder } from './stateFolder';
import { UPSTREAM_MAX_BYTES } from './upstream';
import { WEB_ROUTES, webFile } from './webBuild';
import { WORKSHEET_NAMES, WORKSHEET_NUMBERS, type WorksheetNumber } from './worksheet';

export { DEMO_SHEET_KEY };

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
  /**
   * Seconds a cache in front may keep answering its copy past max-age, while it asks again and
   * while the service fails (stale-while-revalidate, stale-if-error); a day. 0 for none.
   */
  staleSeconds?: number;
}

interface CommonOptions {
  /** 0 picks a free port. */
  port: number;
  /**
   * The service's state folder. A published spreadsheet's last good copy of each worksheet is kept
   * there and read at start, so that a restart while upstream fails serves the copies (none kept
   * on disk without it); the scaled pictures are kept in its `pictures/` subfolder (in a temporary
   * folder, removed at close, without it).
   */
  stateDir?: string;
  /** Address to listen on; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** No start-up lines and no request log. */
  quiet?: boolean;
  /**
   * The origin the service is reached at from outside ("https://feeds.club.example"), on which
   * "/images/..." cells are made absolute. Required when listening on an address other than
   * loopback. Without it, the request's Host is used when it is a loopback host.
   */
  publicOrigin?: string;
  /**
   * A proxy in front sets X-Forwarded-Host and X-Forwarded-Proto, and they are believed (only
   * where no public origin is configured).
   */
  trustProxy?: boolean;
  /** An exported web build served from the same origin: index.html for every other path. */
  web?: string;
  /** The largest worksheet CSV taken, from a folder or from upstream; 10 MiB. */
  maxCsvBytes?: number;
  /** Time to receive a request's headers; 10 s. */
  headersTimeoutMs?: number;
  /** Time to receive a whole request, and the longest a connection may stand idle; 30 s. */
  requestTimeoutMs?: number;
  /** Time an idle kept-alive connection stays open; 5 s. */
  keepAliveTimeoutMs?: number;
  /** Open connections in all; 512. */
  maxConnections?: number;
  /**
   * Open connections from one client address, and behind the trusted proxy answers under way for
   * one client address; 64. 0 for no bound.
   */
  maxConnectionsPerClient?: number;
  /**
   * The address of a proxy in front (Caddy on this machine: "127.0.0.1"), whose connections carry
   * every client's requests: the per-client bound counts, for requests on them, the client's
   * address as the proxy gives it (the last of X-Forwarded-For), and only for them.
   */
  trustedProxy?: string;
  /**
   * The least a client must take of an answer that waits for it, in bytes a second, measured
   * over `slowReadMs`: a slower one is cut; 4 KiB. 0 for none.
   */
  minDeliveryRate?: number;
  /** The time over which `minDeliveryRate` is measured, and the grace before it applies; 5 s. */
  slowReadMs?: number;
  /**
   * The longest an answer may take, from its request until the client has taken its last byte;
   * an answer not taken by then is ended with its connection; 30 s.
   */
  answerTimeoutMs?: number;
  /** On `stop()`, the longest the answers under way are waited for; 10 s. */
  shutdownTimeoutMs?: number;
  /**
   * A listening socket handed over by the service manager (socket activation), listened on
   * instead of `port` and `host`; its address must be loopback unless a public origin is given.
   */
  listenFd?: number;
  /** For tests: how often a folder's files are looked at (1 s) and their settle time (100 ms). */
  folderTiming?: Partial<typeof FOLDER_TIMING>;
  /** The most bytes of pictures and web files held in memory; 32 MiB. */
  memoryBytes?: number;
  /** Where log lines go; standard output (in batches) unless told otherwise. */
  log?: (line: string) => void;
  /** The most bytes of scaled pictures kept on disk; 512 MiB. */
  pictureCacheBytes?: number;
  /** How many pictures are scaled at once; 2. */
  scaleWorkers?: number;
  /** The most pixels a picture may have to be scaled (8192 × 8192); a larger one is refused. */
  maxPicturePixels?: number;
}

export type FeedServiceOptions = CommonOptions & (FolderContent | PublishedContent);

export interface FeedService {
  readonly url: string;
  readonly port: number;
  /** Closes every connection at once. */
  close(): Promise<void>;
  /**
   * Stops taking connections, finishes the answers under way (for at most the shutdown timeout;
   * a request still waiting then gets 503), then closes.
   */
  stop(): Promise<void>;
}

const FEED_PATH = /^\/feeds\/list\/([^/]*)\/([^/]*)\/public\/full$/;
const WORKSHEET_FORM = /^[1-5]$/;
const IMAGE_PATH = /^\/images\/([^/]*)$/;
const OWN_PATHS = /^\/(feeds|images)(\/|$)/i;

const COMMON_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
};

export const DEFAULTS = {
  maxCsvBytes: UPSTREAM_MAX_BYTES,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 512,
  maxConnectionsPerClient: 64,
  answerTimeoutMs: 30_000,
  shutdownTimeoutMs: 10_000,
  memoryBytes: 32 * 1024 * 1024,
  staleSeconds: 86_400,
  // The least delivery rate of an answer waiting for its client, in bytes a second.
  minDeliveryRate: 4096,
  // The time over which that rate is measured, and the grace before it applies.
  slowReadMs: 5000,
  // Scaled pictures kept on disk, in all: the least recently used go past it.
  pictureCacheBytes: 512 * 1024 * 1024,
  // Pictures scaled at once, each on one of the 4 threads of libuv's pool, which file reads share.
  scaleWorkers: 2,
  // Pixels a picture may have to be scaled: 8192 × 8192 (a 48-megapixel phone photo fits).
  maxPicturePixels: 8192 * 8192,
} as const;

/** A feed request target: its worksheet, and the answer last made on it, given again while it stands. */
interface FeedTarget {
  readonly kind: 'feed';
  readonly n: WorksheetNumber;
  last:
    | {
        /** The worksheet's answer and the picture origin (as `originOf` gives it) it was made for. */
        readonly answer: WorksheetAnswer;
        readonly found: OriginAnswer | undefined;
        readonly representation: Representation;
        readonly policy: Policy;
        readonly headers: Prepared;
      }
    | undefined;
}

/**
 * A picture request target answered with a held file as it is (a drawing, or any picture where
 * none are scaled): the answer made on it, given again while the store gives the same file.
 */
interface PictureTarget {
  readonly kind: 'picture';
  readonly name: string;
  readonly stored: HeldFile;
  readonly policy: Policy;
  readonly headers: Prepared;
}

interface Context {
  readonly key: string;
  readonly source: ContentSource;
  readonly origin: OriginPolicy;
  /** The picture origin by the headers that make it (`originOf`), worked out once each. */
  readonly origins: (key: string) => OriginAnswer;
  /**
   * The request targets asked for lately that lead to an answer made before (the five feeds of the
   * key, the pictures answered as they are), so that a request again skips their routing.
   */
  readonly targets: TextMap<FeedTarget | PictureTarget>;
  readonly pictures: FileStore | undefined;
  /** The pictures' scaled variants, where there are pictures. */
  readonly variants: PictureVariants | undefined;
  readonly web: FileStore | undefined;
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

/** What an answer may be: done at once, or once a promise settles. */
type Done = void | Promise<void>;

/** Awaits a value only when it is a promise, so that answers at hand are given at once. */
function then<T>(value: T | Promise<T>, next: (value: T) => Done): Done {
  return value instanceof Promise ? value.then(next) : next(value);
}

/**
 * Headers as one flat list of names and values, as `writeHead` takes them: Node walks a list
 * without the lookups an object's properties cost it at every answer.
 */
type HeaderList = string[];

function headerList(headers: Record<string, string>): HeaderList {
  return Object.entries(headers).flat();
}

function pairsOf(list: HeaderList): [string, string][] {
  return Array.from({ length: list.length / 2 }, (_, i) => [list[2 * i]!, list[2 * i + 1]!]);
}

/** The header sets of one held body under one caching policy, made once. */
interface Prepared {
  readonly ok: HeaderList;
  readonly notModified: HeaderList;
  readonly packed: Map<Encoding, { body: Buffer; headers: HeaderList }>;
}

interface Policy {
  readonly cacheControl: string;
  readonly vary: string | undefined;
  readonly contentType: string;
  readonly compressible: boolean;
}

/** Policies are made once each, so that a body's header sets can be found by the policy itself. */
const policies = new Map<string, Map<string, Map<string, Policy>>>();

function policyOf(cacheControl: string, vary: string | undefined, contentType: string): Policy {
  let byVary = policies.get(cacheControl);
  if (byVary === undefined) policies.set(cacheControl, (byVary = new Map()));
  let byType = byVary.get(vary ?? '');
  if (byType === undefined) byVary.set(vary ?? '', (byType = new Map()));
  let found = byType.get(contentType);
  if (found === undefined) {
    // Answers that vary with Accept only (a picture's formats) are not compressed again.
    const compressible = vary !== undefined && vary.includes('Accept-Encoding');
    found = { cacheControl, vary, contentType, compressible };
    byType.set(contentType, found);
  }
  return found;
}

const prepared = new WeakMap<Representation, Map<Policy, Prepared>>();

function prepare(representation: Representation, policy: Policy): Prepared {
  let byPolicy = prepared.get(representation);
  if (byPolicy === undefined) {
    byPolicy = new Map();
    prepared.set(representation, byPolicy);
  }
  let found = byPolicy.get(policy);
  if (found === undefined) {
    const notModified: Record<string, string> = {
      ...COMMON_HEADERS,
      'Cache-Control': policy.cacheControl,
      ...(policy.vary === undefined ? {} : { Vary: policy.vary }),
      ETag: representation.etag,
    };
    found = {
      notModified: headerList(notModified),
      ok: headerList({
        ...notModified,
        'Content-Type': policy.contentType,
        // As text, made once: Node would check and write a number as text at every answer.
        'Content-Length': String(representation.body.length),
      }),
      packed: new Map(),
    };
    byPolicy.set(policy, found);
  }
  return found;
}

/** A request header by its lower-case name, read without making the whole header object. */
function header(req: http.IncomingMessage, name: string): string | undefined {
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const key = raw[i]!;
    if (key.length === name.length && key.toLowerCase() === name) return raw[i + 1];
  }
  return undefined;
}

/** Answers a body held in memory: 304 for a matching validator, else in the accepted encoding. */
function sendHeld(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  representation: Representation,
  policy: Policy,
): Done {
  return sendPrepared(req, res, representation, policy, prepare(representation, policy));
}

function sendPrepared(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  representation: Representation,
  policy: Policy,
  headers: Prepared,
): Done {
  const ifNoneMatch = header(req, 'if-none-match');
  if (ifNoneMatch !== undefined && etagMatches(ifNoneMatch, representation.etag)) {
    res.writeHead(304, headers.notModified);
    res.end();
    return;
  }
  const encoding = policy.compressible ? encodingFor(header(req, 'accept-encoding')) : 'identity';
  const head = req.method === 'HEAD';
  if (encoding === 'identity') {
    res.writeHead(200, headers.ok);
    res.end(head ? undefined : representation.body);
    return;
  }
  const send = (packed: { body: Buffer; headers: HeaderList }) => {
    res.writeHead(200, packed.headers);
    res.end(head ? undefined : packed.body);
  };
  const found = headers.packed.get(encoding);
  if (found !== undefined) return send(found);
  return representation.encoded(encoding).then((body) => {
    const packed = {
      body,
      headers: headerList({
        ...Object.fromEntries(pairsOf(headers.ok)),
        'Content-Length': String(body.length),
        'Content-Encoding': encoding,
      }),
    };
    headers.packed.set(encoding, packed);
    send(packed);
  });
}

/**
 * What was worked out for a request's texts (a header's value, a path segment, a target): the
 * few values that clients send are worked out once. A flood of distinct ones only clears it now
 * and then, and long ones are not kept, so that it holds little memory whatever comes.
 */
class TextMap<T> {
  private readonly known = new Map<string, T>();

  constructor(private readonly size: number) {}

  get(text: string): T | undefined {
    return this.known.get(text);
  }

  set(text: string, value: T): void {
    if (text.length > 300) return;
    if (this.known.size >= this.size) this.known.clear();
    this.known.set(text, value);
  }
}

/** A pure function of a request's text, its values kept in a `TextMap`. */
function memo<T>(work: (value: string) => T, size = 64): (value: string) => T {
  const known = new TextMap<T>(size);
  return (value) => {
    let found = known.get(value);
    if (found === undefined) {
      found = work(value);
      known.set(value, found);
    }
    return found;
  };
}

const encodingOf = memo(chooseEncoding);
const encodingFor = (acceptEncoding: string | undefined): Encoding =>
  acceptEncoding === undefined ? 'identity' : encodingOf(acceptEncoding);

const FEED_TYPE = 'application/json; charset=UTF-8';

/** The origin of a request's picture addresses, from the headers that can make it. */
function originOf(req: http.IncomingMessage, ctx: Context): OriginAnswer {
  const { origin } = ctx;
  if (origin.publicOrigin !== undefined) return ctx.origins('');
  const host = header(req, 'host') ?? '';
  if (!origin.trustProxy) return ctx.origins(host);
  const forwarded = `${header(req, 'x-forwarded-host') ?? ''}\n${header(req, 'x-forwarded-proto') ?? ''}`;
  return ctx.origins(`${host}\n${forwarded}`);
}

/** Reads the headers that make a picture origin back from the key `originOf` gives. */
function originFromKey(policy: OriginPolicy, key: string): OriginAnswer {
  if (policy.publicOrigin !== undefined) return pictureOrigin(policy, {});
  const [host, forwardedHost, forwardedProto] = key.split('\n');
  return pictureOrigin(policy, {
    host: host === '' ? undefined : host,
    'x-forwarded-host': forwardedHost || undefined,
    'x-forwarded-proto': forwardedProto || undefined,
  });
}

function serveFeed(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: Context,
  target: FeedTarget,
): Done {
  const answer = ctx.source.answer(target.n);
  return answer instanceof Promise
    ? answer.then((found) => answerFeed(req, res, ctx, target, found))
    : answerFeed(req, res, ctx, target, answer);
}

function answerFeed(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: Context,
  target: FeedTarget,
  answer: WorksheetAnswer,
): Done {
  const head = req.method === 'HEAD';
  if (!answer.ok) return sendError(res, head, answer.status, answer.error);
  const { feed, fetchedAt } = answer;
  // A copy upstream has not confirmed lately says how old it is, so that caches take it as stale.
  if (fetchedAt !== undefined) {
    res.setHeader('Age', Math.max(0, Math.floor((Date.now() - fetchedAt) / 1000)));
  }
  const found = feed.dependsOnOrigin ? originOf(req, ctx) : undefined;
  // The same answer as last time on this target: its body and headers are at hand.
  const { last } = target;
  if (last !== undefined && last.answer === answer && last.found === found) {
    return sendPrepared(req, res, last.representation, last.policy, last.headers);
  }
  let origin = '';
  let vary = 'Accept-Encoding';
  if (found !== undefined) {
    if (found.origin === undefined) return sendError(res, head, 400, found.error);
    ({ origin, vary } = found);
  }
  const policy = policyOf(ctx.source.cacheControl, vary, FEED_TYPE);
  const send = (representation: Representation) => {
    const headers = prepare(representation, policy);
    target.last = { answer, found, representation, policy, headers };
    return sendPrepared(req, res, representation, policy, headers);
  };
  const representation = feed.representation(origin);
  return representation instanceof Promise ? representation.then(send) : send(representation);
}

type HeldFile = Extract<StoredFile, { held: true }>;

/** The caching policy of a held file's answers. */
function heldPolicy(
  stored: HeldFile,
  cacheControl: string,
  contentType: string,
  varyAccept: boolean,
): Policy {
  const vary = stored.compressible ? 'Accept-Encoding' : varyAccept ? 'Accept' : undefined;
  return policyOf(cacheControl, vary, contentType);
}

/**
 * Answers a file of a store, held or streamed, with the given caching; `varyAccept` for an answer
 * that depends on the request's Accept header.
 */
function serveStored(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  stored: StoredFile,
  contentType: string,
  cacheControl: string,
  missing: string,
  varyAccept = false,
): Done {
  if (stored.held) {
    return sendHeld(
      req,
      res,
      stored.representation,
      heldPolicy(stored, cacheControl, contentType, varyAccept),
    );
  }
  const headers: http.OutgoingHttpHeaders = {
    ...COMMON_HEADERS,
    'Cache-Control': cacheControl,
    ...(varyAccept ? { Vary: 'Accept' } : {}),
    ETag: stored.etag,
  };
  if (etagMatches(header(req, 'if-none-match'), stored.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const ok = { ...headers, 'Content-Type': contentType, 'Content-Length': stored.size };
  if (req.method === 'HEAD') {
    res.writeHead(200, ok);
    res.end();
    return;
  }
  // Opened before the headers go out: a file gone meanwhile is answered as missing, not cut.
  return openStored(stored).then((handle) => {
    if (handle === undefined) return sendError(res, false, 404, missing);
    res.writeHead(200, ok);
    streamFile(res, stored, handle);
  });
}

/**
 * The picture a path segment names, and its media type: the name is decoded once, then must be a
 * plain picture name (no "/", "\\", NUL, leading dot). Worked out once for the names asked often.
 */
const pictureAsked = memo((segment) => {
  const name = requestedPictureName(segment);
  return { name, type: name === undefined ? undefined : pictureMediaType(name) };
}, 1024);

/**
 * Answers a picture of the images folder: as it is, or, asked for with `w`, scaled to that width
 * of the ladder in the best format the request's Accept allows (an SVG drawing as it is at any
 * width). Without `w` a picture that carries metadata (a phone photo's EXIF, with its location)
 * is answered as a copy without it.
 */
function serveImage(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: Context,
  segment: string,
  query: string | undefined,
  tries = 1,
): Done {
  const head = req.method === 'HEAD';
  const { name, type } = pictureAsked(segment);
  if (name === undefined || type === undefined || ctx.pictures === undefined) {
    return sendError(res, head, 404, 'no such picture');
  }
  const asked = requestedWidth(query);
  if (!asked.ok) return sendError(res, head, 400, asked.error);
  const { cacheControl } = ctx.source;
  return then(ctx.pictures.get(name), (stored) => {
    if (stored === undefined) {
      ctx.variants?.forget(name);
      return sendError(res, head, 404, 'no such picture');
    }
    if (ctx.variants === undefined || !pictureIsScaled(name)) {
      if (!stored.held) return serveStored(req, res, stored, type, cacheControl, 'no such picture');
      const policy = heldPolicy(stored, cacheControl, type, false);
      const headers = prepare(stored.representation, policy);
      // The same for any width asked: remembered for the whole target.
      const taken: PictureTarget = { kind: 'picture', name, stored, policy, headers };
      ctx.targets.set(req.url ?? '', taken);
      return sendPrepared(req, res, stored.representation, policy, headers);
    }
    const file: PictureFile = stored.held
      ? { name, signature: stored.representation.etag, input: stored.representation.body }
      : { name, signature: stored.signature, input: stored.file };
    const varies = asked.width !== undefined;
    return then(ctx.variants.get(file, asked.width, header(req, 'accept')), (answer) => {
      switch (answer.kind) {
        case 'original':
          return serveStored(req, res, stored, type, cacheControl, 'no such picture');
        case 'held':
          return serveStored(
            req,
            res,
            heldFile(answer),
            answer.type,
            cacheControl,
            'no such picture',
            varies,
          );
        case 'file':
          return serveStored(
            req,
            res,
            { held: false, ...answer },
            answer.type,
            cacheControl,
            'no such picture',
            varies,
          );
        case 'refused':
          return sendError(res, head, 500, answer.error);
        case 'changed':
          // Changed while it was scaled: taken afresh, once.
          return tries < 2
            ? serveImage(req, res, ctx, segment, query, tries + 1)
            : sendError(res, head, 503, 'the picture is being changed', { 'Retry-After': '1' });
      }
    });
  });
}

/** A scaled picture held in memory, as a held file of a store (pictures are not compressed). */
const heldFile = (answer: Extract<VariantAnswer, { kind: 'held' }>): HeldFile => ({
  held: true,
  representation: answer.representation,
  compressible: false,
});

function serveWeb(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  web: FileStore,
  pathPart: string,
): Done {
  const head = req.method === 'HEAD';
  const route = webFile(pathPart);
  if (route === undefined) return sendError(res, head, 404, 'not found');
  return then(web.get(route.file), (stored) => {
    if (stored !== undefined) {
      return serveStored(req, res, stored, route.contentType, route.cacheControl, 'not found');
    }
    // A page of the build before a switch, still loading, gets the rest of its own build.
    if (route.hashed) {
      return then(web.getEarlier(route.file), (earlier) =>
        earlier === undefined
          ? sendError(res, head, 404, 'not found')
          : serveStored(req, res, earlier, route.contentType, route.cacheControl, 'not found'),
      );
    }
    // A path of the app's own (a deep link) gets the app; a missing file of the build does not.
    if (!route.pageRoute) return sendError(res, head, 404, 'not found');
    const { index } = WEB_ROUTES;
    return then(web.get(index.file), (page) =>
      page === undefined
        ? sendError(res, head, 404, 'not found')
        : serveStored(req, res, page, index.contentType, index.cacheControl, 'not found'),
    );
  });
}

/**
 * Routes one request. The key and the worksheet number are matched against their allowed forms on
 * the raw request target; the picture name is decoded once and then matched against the picture
 * names' form, which holds no separator, so no part of a request ever becomes a path.
 */
function route(req: http.IncomingMessage, res: http.ServerResponse, ctx: Context): Done {
  const method = req.method ?? '';
  const head = method === 'HEAD';
  if (method !== 'GET' && !head) {
    return sendError(res, false, 405, 'only GET and HEAD are served', { Allow: 'GET, HEAD' });
  }
  const target = req.url ?? '';
  const known = ctx.targets.get(target);
  if (known === undefined) return routeAfresh(req, res, ctx, target);
  if (known.kind === 'feed') return serveFeed(req, res, ctx, known);
  const stored = ctx.pictures!.get(known.name);
  return stored instanceof Promise
    ? stored.then((found) => servePictureAgain(req, res, ctx, target, known, found))
    : servePictureAgain(req, res, ctx, target, known, stored);
}

/** A picture target answered as before while the store gives the same file; else routed afresh. */
function servePictureAgain(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: Context,
  target: string,
  known: PictureTarget,
  stored: StoredFile | undefined,
): Done {
  return stored === known.stored
    ? sendPrepared(req, res, known.stored.representation, known.policy, known.headers)
    : routeAfresh(req, res, ctx, target);
}

/** Routes a request target not known from before. */
function routeAfresh(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: Context,
  target: string,
): Done {
  const head = req.method === 'HEAD';
  const q = target.indexOf('?');
  const pathPart = q < 0 ? target : target.slice(0, q);
  const query = q < 0 ? undefined : target.slice(q + 1);
  const feed = FEED_PATH.exec(pathPart);
  if (feed) {
    const [, key = '', number = ''] = feed;
    if (key !== ctx.key) return sendError(res, head, 404, 'unknown sheet key');
    if (!WORKSHEET_FORM.test(number)) return sendError(res, head, 404, 'no such worksheet');
    if (query !== 'alt=json') return sendError(res, head, 400, 'the query must be alt=json');
    const taken: FeedTarget = {
      kind: 'feed',
      n: Number(number) as WorksheetNumber,
      last: undefined,
    };
    ctx.targets.set(target, taken);
    return serveFeed(req, res, ctx, taken);
  }
  const image = IMAGE_PATH.exec(pathPart);
  if (image) return serveImage(req, res, ctx, image[1] ?? '', query);
  // The service's own paths, in any case, are never files or pages of the build.
  if (ctx.web !== undefined && !OWN_PATHS.test(pathPart)) {
    return serveWeb(req, res, ctx.web, pathPart);
  }
  return sendError(res, head, 404, 'not found');
}

function displayHost(address: AddressInfo): string {
  if (address.address === '0.0.0.0') return '127.0.0.1';
  if (address.address === '::') return '[::1]';
  return address.family === 'IPv6' ? `[${address.address}]` : address.address;
}

async function openSource(
  options: FeedServiceOptions,
  maxCsvBytes: number,
  copiesDir: string | undefined,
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
      maxCsvBytes,
      staleSeconds: options.staleSeconds ?? DEFAULTS.staleSeconds,
      copiesDir,
      log,
    });
    return { key: settings.key, source };
  }
  const key = options.key ?? DEMO_SHEET_KEY;
  if (!SHEET_KEY_FORM.test(key)) {
    throw new Error(`sheet key "${key}" is not 44 letters, digits, "-" or "_"`);
  }
  const timing = { ...FOLDER_TIMING, ...options.folderTiming, maxCsvBytes };
  return { key, source: await openFolderSource(options.content, timing, log) };
}

/**
 * The state folder, taken; none where it cannot be made or locked (said in the log: copies are
 * then neither kept nor read). Held by another service, it stops the start.
 */
async function usableStateFolder(
  dir: string,
  log: (line: string) => void,
): Promise<StateFolder | undefined> {
  try {
    return await openStateFolder(dir, log);
  } catch (error) {
    if (error instanceof StateFolderInUse) throw error;
    log(
      `state folder: cannot be used (${errorCode(error)}): the last good copies are neither kept nor read, ` +
        'and scaled pictures are kept in a temporary folder',
    );
    return undefined;
  }
}

/**
 * Starts the feed service: `GET /feeds/list/{key}/{1..5}/public/full?alt=json` answers the
 * worksheets of a content folder or of a published spreadsheet as list feeds, and
 * `GET /images/{file}` the pictures of the content's images folder.
 */
export async function startFeedService(options: FeedServiceOptions): Promise<FeedService> {
  const publicOrigin =
    options.publicOrigin === undefined ? undefined : parsePublicOrigin(options.publicOrigin);
  const listenOn = options.host ?? '127.0.0.1';
  const needsOrigin = (address: string) =>
    publicOrigin === undefined && !isLoopbackAddress(address)
      ? new Error(
          `listening on ${address} needs a public origin (--public-origin https://your.host), ` +
            "since request headers can be anybody's",
        )
      : undefined;
  const refusal = options.listenFd === undefined ? needsOrigin(listenOn) : undefined;
  if (refusal !== undefined) throw refusal;
  const limits = { ...DEFAULTS, ...definedOnly(options) };
  const quiet = options.quiet ?? false;
  const log = options.log ?? standardOutputLog();
  const fileTiming = {
    checkIntervalMs: FOLDER_TIMING.checkIntervalMs,
    settleMs: FOLDER_TIMING.settleMs,
    ...options.folderTiming,
  };
  // One service at a time on a state folder, so that no other one's copies are ever served and
  // no two keep its scaled pictures.
  const state =
    options.stateDir === undefined ? undefined : await usableStateFolder(options.stateDir, log);
  const opened = (async () => {
    const web =
      options.web === undefined ? undefined : await openWeb(options.web, limits, fileTiming);
    return { web, ...(await openSource(options, limits.maxCsvBytes, state?.dir, log)) };
  })();
  const { web, key, source } = await opened.catch(async (error: unknown) => {
    await state?.release();
    throw error;
  });
  const originPolicy: OriginPolicy = { publicOrigin, trustProxy: options.trustProxy ?? false };
  let pictures: FileStore | undefined;
  const variants =
    source.imagesDir === undefined
      ? undefined
      : await PictureVariants.open({
          stateDir: state?.dir,
          diskBytes: limits.pictureCacheBytes,
          memoryBytes: limits.memoryBytes,
          heldElsewhere: () => pictures?.memoryInUse ?? 0,
          workers: limits.scaleWorkers,
          maxPixels: limits.maxPicturePixels,
          log,
        }).catch(async (error: unknown) => {
          await source.close();
          await state?.release();
          throw error;
        });
  if (source.imagesDir !== undefined) {
    pictures = new FileStore(source.imagesDir, {
      memoryBytes: limits.memoryBytes,
      ...fileTiming,
      within: source.imagesWithin,
      compressible: (name) => name.endsWith('.svg'),
      // A folder's pictures are edited and looked at at once; a settings file's are deployed.
      lookEachRequest: source.cacheControl === 'no-cache',
      holds: (name) => !pictureIsScaled(name),
      heldElsewhere: () => variants?.memoryInUse ?? 0,
    });
  }
  const ctx: Context = {
    key,
    source,
    origin: originPolicy,
    origins: memo((found) => originFromKey(originPolicy, found)),
    targets: new TextMap(1024),
    pictures,
    variants,
    web,
    log,
  };

  // One log line for every answer once it is delivered or cut: method, path, status,
  // milliseconds, bytes.
  const answers = new Answers({
    answerTimeoutMs: limits.answerTimeoutMs,
    log: quiet ? undefined : log,
    unavailable: (res, message) =>
      sendError(res, res.req.method === 'HEAD', 503, message, { 'Retry-After': '5' }),
    minRate: limits.minDeliveryRate,
    slowMs: limits.slowReadMs,
    ended: (answer, now) => guard?.release(answer, now),
  });
  let guard: ConnectionGuard | undefined;

  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // How often the timeouts above are enforced.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    (req, res) => {
      const answer = answers.begin(res);
      if (guard !== undefined && !guard.admit(req, answer)) {
        sendError(res, req.method === 'HEAD', 429, 'too many requests under way', {
          'Retry-After': '5',
        });
        answers.follow(res, answer);
        return;
      }
      let done: Done;
      try {
        done = route(req, res, ctx);
      } catch (error) {
        done = Promise.reject(error);
      }
      answers.follow(res, answer);
      if (done instanceof Promise) {
        done.catch((error: unknown) => {
          // An answer the service has ended meanwhile (too late, or shutting down) is left so.
          if (res.writableEnded || res.destroyed) return;
          log(`failed to answer ${req.method} ${loggedPath(req.url ?? '')}: ${errorCode(error)}`);
          if (!res.headersSent) sendError(res, req.method === 'HEAD', 500, 'internal error');
          else res.destroy();
        });
      }
    },
  );
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // Without a least delivery rate, a connection that stands idle (an answer its client takes
  // nothing of, for one) is ended after the request timeout; with one, that rate ends such an
  // answer sooner, and idle connections between requests are the keep-alive timeout's.
  if (limits.minDeliveryRate <= 0) server.timeout = limits.requestTimeoutMs;
  // A connection idle that long is closed (as Node does without this listener), and logged.
  server.on('timeout', (socket: Socket) => answers.idle(socket, limits.requestTimeoutMs));
  // Refused connections are counted and logged once a second at most, so a flood cannot fill the log.
  const refused = sampledLog(log);
  guard = new ConnectionGuard(server, answers, {
    maxConnections: limits.maxConnections,
    maxPerClient: limits.maxConnectionsPerClient,
    trustedProxy: options.trustedProxy,
    refused,
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const listening = () => {
      server.off('error', reject);
      // A handed-over socket's address is known only now.
      const unserved = needsOrigin((server.address() as AddressInfo).address);
      if (unserved === undefined) resolve();
      else server.close(() => reject(unserved));
    };
    if (options.listenFd === undefined) server.listen(options.port, listenOn, listening);
    else server.listen({ fd: options.listenFd }, listening);
  }).catch(async (error: unknown) => {
    answers.close();
    await source.close();
    await variants?.close();
    await state?.release();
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
    if (web !== undefined) log(`  and the web build of ${options.web} at ${url}/`);
  }
  const close = () =>
    new Promise<void>((resolve) => {
      const closing = Promise.resolve(source.close()).catch(() => undefined);
      answers.close();
      server.close(() => {
        refused.flush();
        void closing
          .then(() => variants?.close())
          .then(() => state?.release())
          .then(() => {
            (log as { flush?: () => void }).flush?.();
            resolve();
          });
      });
      server.closeAllConnections();
    });
  let stopping: Promise<void> | undefined;
  const stop = () => {
    if (stopping === undefined) {
      const bound = limits.shutdownTimeoutMs;
      log(
        `shutting down: ${answers.size} answers under way, given up to ${bound / 1000} s to finish`,
      );
      stopping = answers.drain(server, bound).then(close);
    }
    return stopping;
  };
  return { url, port: address.port, close, stop };
}

/** The options that were given a value (so that undefined ones leave the defaults). */
function definedOnly(options: FeedServiceOptions): Partial<typeof DEFAULTS> {
  const given: Partial<Record<keyof typeof DEFAULTS, number>> = {};
  for (const name of Object.keys(DEFAULTS) as (keyof typeof DEFAULTS)[]) {
    const value = (options as Partial<Record<keyof typeof DEFAULTS, number>>)[name];
    if (value !== undefined) given[name] = value;
  }
  return given as Partial<typeof DEFAULTS>;
}

async function openWeb(
  folder: string,
  limits: typeof DEFAULTS,
  timing: { checkIntervalMs: number; settleMs: number },
): Promise<FileStore> {
  const dir = path.resolve(folder);
  const index = await stat(path.join(dir, WEB_ROUTES.index.file)).catch(() => undefined);
  if (!index?.isFile()) throw new Error(`web build ${folder} has no index.html`);
  return new FileStore(dir, {
    memoryBytes: limits.memoryBytes,
    ...timing,
    compressible: (name) => /\.(html|m?js|css|json|svg|txt|map|ttf|otf|ico|wasm)$/.test(name),
  });
}
