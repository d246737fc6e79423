import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { firstRow, loadRows, STATUS_ERROR } from './feed';
import { getFollowingRedirects } from './feedRequest';
import { PendingResult } from './pending';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;

beforeAll(async () => {
  server = createServer((req, res) => handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Answers every request with this status, headers and body. */
function answer(status: number, body: string | Buffer, headers: Record<string, string> = {}) {
  handler = (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

const json = { 'Content-Type': 'application/json; charset=UTF-8' };
const feedOf = (entry: unknown[]) => JSON.stringify({ feed: { entry } });
const row = (title: string) => ({ gsx$title: { $t: title } });

describe('status', () => {
  it('takes the rows of a 200 answer, in feed order', async () => {
    answer(200, feedOf([row('b'), row('a')]), json);
    await expect(loadRows(`${base}/feed`)).resolves.toEqual([row('b'), row('a')]);
  });

  it.each([201, 204, 404, 500])('fails a %i answer, whatever its body', async (status) => {
    answer(status, status === 204 ? '' : feedOf([row('x')]), json);
    await expect(loadRows(`${base}/feed`)).rejects.toThrow(STATUS_ERROR);
  });
});

describe('decoding by the charset of the Content-Type', () => {
  const eAcute = Buffer.from(JSON.stringify({ feed: { entry: [row('Café')] } }), 'utf8');
  const title = async () =>
    ((await loadRows(`${base}/feed`))![0] as ReturnType<typeof row>).gsx$title.$t;

  it.each([
    ['application/json; charset=utf-8'],
    ['application/json; charset=UTF-8'],
    ['application/json; Charset="Utf-8"'],
    ['application/json; CHARSET=csUTF8'],
  ])('%s decodes UTF-8', async (contentType) => {
    answer(200, eAcute, { 'Content-Type': contentType });
    await expect(title()).resolves.toBe('Café');
  });

  it.each([
    ['no header', undefined],
    ['no charset', 'application/json'],
    ['an unknown charset', 'application/json; charset=x-unheard-of'],
    ['ISO-8859-1 by name', 'text/plain; charset=ISO-8859-1'],
    ['windows-1252', 'application/json; charset=windows-1252'],
  ])('%s reads each byte as one character (UTF-8 "é" shows as "Ã©")', async (_, contentType) => {
    answer(200, eAcute, contentType ? { 'Content-Type': contentType } : {});
    await expect(title()).resolves.toBe('CafÃ©');
  });

  it('fails a malformed UTF-8 body', async () => {
    const bad = Buffer.concat([
      Buffer.from('{"feed":{"entry":[{"gsx$title":{"$t":"'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}}]}}'),
    ]);
    answer(200, bad, json);
    await expect(loadRows(`${base}/feed`)).rejects.toThrow(/not valid/);
  });

  const asciiNames = [
    'us-ascii',
    'ASCII',
    'Us',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ansi_x3.4-1986',
    '"ISO_646.irv:1991"',
    'iso646-US',
    'IBM367',
    'cp367',
    'csASCII',
  ];

  it.each(asciiNames)('charset %s decodes plain ASCII', async (name) => {
    answer(200, feedOf([row('Velkor')]), { 'Content-Type': `application/json; charset=${name}` });
    await expect(title()).resolves.toBe('Velkor');
  });

  it.each(asciiNames)('charset %s fails a byte above 127', async (name) => {
    answer(200, eAcute, { 'Content-Type': `application/json; charset=${name}` });
    await expect(loadRows(`${base}/feed`)).rejects.toThrow(/not US-ASCII/);
  });

  it.each([
    'application json',
    'application/json; charset',
    'application/',
    '/json',
    'application/json;; charset=utf-8',
  ])('fails the malformed Content-Type %j', async (contentType) => {
    answer(200, feedOf([row('x')]), { 'Content-Type': contentType });
    await expect(loadRows(`${base}/feed`)).rejects.toThrow(TypeError);
  });
});

describe('the document', () => {
  it.each([
    ['not JSON', 'feed: none'],
    ['an empty body', ''],
    ['a top-level list', '[]'],
    ['null', 'null'],
    ['no "feed"', '{"version": "1.0"}'],
    ['"feed" a list', '{"feed": []}'],
    ['"feed" a text', '{"feed": "entry"}'],
    ['"entry" not a list', '{"feed": {"entry": {"gsx$title": {"$t": "x"}}}}'],
  ])('fails %s', async (_, body) => {
    answer(200, body, json);
    await expect(loadRows(`${base}/feed`)).rejects.toThrow();
  });

  it('is done without a value when "feed" has no "entry"', async () => {
    answer(200, '{"feed": {"title": {"$t": "events"}}}', json);
    await expect(loadRows(`${base}/feed`)).resolves.toBeUndefined();
  });

  it('takes an empty "entry" as no rows', async () => {
    answer(200, feedOf([]), json);
    await expect(loadRows(`${base}/feed`)).resolves.toEqual([]);
  });

  it('takes the rows as they stand: other members and unread columns stay', async () => {
    const odd = { id: { $t: 'r1' }, gsx$extra: { $t: 'kept' }, gsx$title: { $t: 'T' } };
    answer(200, feedOf([odd]), json);
    await expect(loadRows(`${base}/feed`)).resolves.toEqual([odd]);
  });
});

describe('the contact row', () => {
  it.each([
    ['no "entry"', '{"feed": {}}'],
    ['no rows', feedOf([])],
  ])('fails with %s', async (_, body) => {
    answer(200, body, json);
    await expect(loadRows(`${base}/feed`).then(firstRow)).rejects.toThrow(/no rows/);
  });

  it.each([[[row('first')]], [[row('first'), row('second')]]])(
    'is the first row of %j',
    async (rows) => {
      answer(200, feedOf(rows), json);
      await expect(loadRows(`${base}/feed`).then(firstRow)).resolves.toEqual(row('first'));
    },
  );
});

describe('redirects', () => {
  /** /hop/N redirects to /hop/N-1 (absolute and relative by turns); /hop/0 is the feed. */
  beforeEach(() => {
    handler = (req, res) => {
      const n = Number(req.url!.split('/').pop());
      if (n === 0) {
        res.writeHead(200, json).end(feedOf([row('arrived')]));
      } else {
        const next = n % 2 ? `${base}/hop/${n - 1}` : `${n - 1}`;
        res.writeHead(n % 3 ? 302 : 307, { Location: next }).end();
      }
    };
  });

  it('follows a chain of five', async () => {
    await expect(loadRows(`${base}/hop/5`)).resolves.toEqual([row('arrived')]);
  });

  it('fails on the sixth', async () => {
    await expect(loadRows(`${base}/hop/6`)).rejects.toThrow(/redirects/);
  });

  it('takes a 3xx without a Location as the final answer, which fails', async () => {
    answer(302, '', {});
    await expect(loadRows(`${base}/feed`)).rejects.toThrow(STATUS_ERROR);
  });
});

describe('loads side by side', () => {
  it('a worksheet that never answers stays pending while the others complete', async () => {
    handler = (req, res) => {
      if (req.url === '/never') return; // never answers
      if (req.url === '/slow') {
        setTimeout(() => res.writeHead(200, json).end(feedOf([row('slow')])), 300);
        return;
      }
      res.writeHead(200, json).end(feedOf([row(req.url!)]));
    };
    const never = PendingResult.from(loadRows(`${base}/never`));
    const slow = PendingResult.from(loadRows(`${base}/slow`));
    const quick = PendingResult.from(loadRows(`${base}/quick`));
    const completion = (r: PendingResult<unknown>) =>
      new Promise<void>((resolve) =>
        r.outcome.state !== 'pending' ? resolve() : r.subscribe(resolve),
      );

    await completion(quick);
    expect(quick.value).toEqual([row('/quick')]);
    expect(slow.outcome.state).toBe('pending');

    await completion(slow);
    expect(slow.value).toEqual([row('slow')]);
    expect(never.outcome.state).toBe('pending');
  });
});

describe('the request', () => {
  /**
   * A client that keeps the cookies it is given and sends them back, as a phone's does: Expo's
   * fetch sends them unless the request says `credentials: 'omit'`.
   */
  function cookieKeepingFetch() {
    const jar = new Map<string, string>();
    return async (url: string, init: RequestInit = {}) => {
      const keep = init.credentials !== 'omit';
      const headers = new Headers(init.headers);
      if (keep && jar.size > 0) {
        headers.set('Cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
      }
      const response = await fetch(url, { ...init, headers });
      if (keep) {
        for (const cookie of response.headers.getSetCookie()) {
          const [name, value] = cookie.split(';')[0]!.split('=');
          jar.set(name!, value!);
        }
      }
      return response;
    };
  }

  let seen: IncomingHttpHeaders[];
  beforeEach(() => {
    seen = [];
    // /hop redirects to the feed; every answer sets a cookie.
    handler = (req, res) => {
      seen.push(req.headers);
      const cookie = { 'Set-Cookie': `visit=${seen.length}; Path=/` };
      if (req.url === '/hop') res.writeHead(302, { ...cookie, Location: '/feed' }).end();
      else res.writeHead(200, { ...json, ...cookie }).end(feedOf([row('x')]));
    };
  });

  it('sends back no cookie the feed host set, neither on the next load nor after a redirect', async () => {
    const phone = cookieKeepingFetch();
    await getFollowingRedirects(`${base}/feed`, phone);
    await getFollowingRedirects(`${base}/hop`, phone);
    expect(seen.map((headers) => headers.cookie)).toEqual([undefined, undefined, undefined]);

    // The same kind of client, asked plainly, does send them back, as a phone's would.
    const plain = cookieKeepingFetch();
    await plain(`${base}/feed`);
    await plain(`${base}/feed`);
    expect(seen[4]!.cookie).toBe('visit=4');
  });

  it('adds no header to those the client sends by itself', async () => {
    await fetch(`${base}/feed`);
    await getFollowingRedirects(`${base}/feed`, (url, init) => fetch(url, init));
    expect(seen[1]).toEqual(seen[0]);
  });
});
