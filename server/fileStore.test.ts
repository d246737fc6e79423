// The pictures and web build files as the service takes them from disk: only whole, only from
// inside their folder, a new build switched in as one change, and within the memory bound.
import {
  mkdir,
  mkdtemp,
  open,
  rename,
  rm,
  stat,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startFeedService, type FeedService } from './feedService';
import { FileStore } from './fileStore';
import { feedPath, request, TEST_KEY } from './testHelpers';
import { pause, poll } from './waiting';

const QUICK = { checkIntervalMs: 20, settleMs: 100 };
const INDEX = '<!DOCTYPE html><html><body>app</body></html>';
const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const IMMUTABLE = 'public, max-age=31536000, immutable';

let scratch: string;
let services: FeedService[];

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'files-'));
  services = [];
});

afterEach(async () => {
  for (const service of services) await service.close();
  await rm(scratch, { recursive: true, force: true });
});

/** A folder under the scratch folder with the given files (name → content). */
async function folderWith(name: string, files: Record<string, string | Buffer>): Promise<string> {
  const dir = path.join(scratch, name);
  for (const [file, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), content);
  }
  await mkdir(dir, { recursive: true });
  return dir;
}

async function start(
  content: string,
  web: string,
  more: { memoryBytes?: number; folderTiming?: typeof QUICK } = {},
) {
  const service = await startFeedService({
    port: 0,
    content,
    key: TEST_KEY,
    web,
    quiet: true,
    log: () => {},
    folderTiming: QUICK,
    ...more,
  });
  services.push(service);
  return service;
}

/** A body of `size` bytes that differs from position to position, so a mix of versions shows. */
function bodyOf(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed * 7 + (i >> 10)) & 0xff;
  return bytes;
}

/** Writes `bytes` over the file in 64 KiB steps, with a short pause after each, as a copy does. */
async function writeInSteps(file: string, bytes: Buffer): Promise<void> {
  const handle = await open(file, 'w');
  try {
    for (let at = 0; at < bytes.length; at += 64 * 1024) {
      await handle.write(bytes, at, Math.min(64 * 1024, bytes.length - at), at);
      await pause(10);
    }
  } finally {
    await handle.close();
  }
}

type Answer = { status: number; length: number; body: Buffer; cacheControl?: string } | 'cut';

async function ask(base: string, target: string): Promise<Answer> {
  try {
    const res = await request(base, target);
    return {
      status: res.status,
      length: res.body.length,
      body: res.body,
      cacheControl: res.headers['cache-control'],
    };
  } catch {
    return 'cut';
  }
}

describe('a file written into the served folders while it is asked for', () => {
  const SIZE = 2_000_000;
  it.each<[string, 'web' | 'picture', 'new' | 'rewritten', number | undefined]>([
    ['a new build file', 'web', 'new', undefined],
    ['a build file written over', 'web', 'rewritten', undefined],
    ['a new picture', 'picture', 'new', undefined],
    ['a picture written over', 'picture', 'rewritten', undefined],
    ['a new build file past the memory bound', 'web', 'new', 1024 * 1024],
    ['a picture past the memory bound written over', 'picture', 'rewritten', 1024 * 1024],
  ])(
    'is answered only whole: %s',
    async (_name, where, how, memoryBytes) => {
      const content = await folderWith('content', { 'contact.csv': 'Lat,Lng\n1,2\n' });
      const web = await folderWith('dist', { 'index.html': INDEX });
      await mkdir(path.join(content, 'images'));
      const [file, target] =
        where === 'web'
          ? [path.join(web, BUNDLE), `/${BUNDLE}`]
          : [path.join(content, 'images/big.svg'), '/images/big.svg'];
      await mkdir(path.dirname(file), { recursive: true });
      const before = bodyOf(SIZE - 1000, 1);
      const after = bodyOf(SIZE, 2);
      const service = await start(content, web, { memoryBytes });
      if (how === 'rewritten') {
        await writeFile(file, before);
        await poll(async () => {
          const first = await ask(service.url, target);
          return first !== 'cut' && first.length === before.length;
        });
      }
      let asking = true;
      let writing = true;
      let askedWhileWriting = 0;
      const answers: Answer[] = [];
      // Three clients, each asking again as soon as it has its answer.
      const clients = Array.from({ length: 3 }, async () => {
        while (asking) {
          if (writing) askedWhileWriting += 1;
          answers.push(await ask(service.url, target));
        }
      });
      await writeInSteps(file, after);
      writing = false;
      // Asked for until the written file is answered.
      await poll(async () => {
        const last = answers.at(-1);
        return last !== undefined && last !== 'cut' && last.length === SIZE;
      });
      asking = false;
      await Promise.all(clients);

      // A request that finds the file being written waits until it stands still.
      expect(askedWhileWriting).toBeGreaterThanOrEqual(3);
      const whole = [after, ...(how === 'rewritten' ? [before] : [])];
      for (const answer of answers) {
        if (answer === 'cut' || answer.status === 404) continue;
        expect(answer.status).toBe(200);
        expect(whole.some((body) => body.equals(answer.body))).toBe(true);
        if (where === 'web') expect(answer.cacheControl).toBe(IMMUTABLE);
      }
    },
    30_000,
  );
});

describe('a new build switched in by a link', () => {
  it('is taken as one change while requests run: every answer whole, none of the old after the new', async () => {
    const content = await folderWith('content', { 'contact.csv': 'Lat,Lng\n1,2\n' });
    const builds = ['old', 'new'].map((name, i) => ({
      index: `<!DOCTYPE html><title>${name}</title>${'.'.repeat(100 * (i + 1))}`,
      icon: `${name} icon ${'-'.repeat(300 * (i + 1))}`,
    }));
    const oldDir = await folderWith('build-1', {
      'index.html': builds[0]!.index,
      'favicon.ico': builds[0]!.icon,
    });
    const newDir = await folderWith('build-2', {
      'index.html': builds[1]!.index,
      'favicon.ico': builds[1]!.icon,
    });
    const link = path.join(scratch, 'dist');
    await symlink(oldDir, link);
    const service = await start(content, link);
    // Taken at different times, so that their looks fall apart.
    expect((await request(service.url, '/')).text).toBe(builds[0]!.index);
    await pause(50);
    expect((await request(service.url, '/favicon.ico')).text).toBe(builds[0]!.icon);

    const seen: ('old' | 'new')[] = [];
    let asking = true;
    const loop = (async () => {
      for (let i = 0; asking; i += 1) {
        const [target, kind] = i % 2 === 0 ? ['/', 'index'] : ['/favicon.ico', 'icon'];
        const res = await request(service.url, target);
        expect(res.status).toBe(200);
        const which = builds.findIndex((b) => b[kind as 'index' | 'icon'] === res.text);
        expect(which).toBeGreaterThanOrEqual(0);
        seen.push(which === 0 ? 'old' : 'new');
      }
    })();
    await pause(100);
    // The switch as the deploy recipe does it: a new link renamed over the old one.
    await symlink(newDir, `${link}.next`);
    await rename(`${link}.next`, link);
    await poll(() => seen.slice(-4).join() === 'new,new,new,new');
    asking = false;
    await loop;
    const firstNew = seen.indexOf('new');
    expect(firstNew).toBeGreaterThan(0);
    expect(seen.slice(firstNew)).not.toContain('old');
    // The old build can go once it is switched out.
    await rm(oldDir, { recursive: true });
    expect((await request(service.url, '/favicon.ico')).text).toBe(builds[1]!.icon);
  }, 30_000);

  it("answers a page of the build before the switch, still loading, with its own build's hashed files", async () => {
    const content = await folderWith('content', { 'contact.csv': 'Lat,Lng\n1,2\n' });
    const LATER = '_expo/static/js/web/pages-fedcba9876543210fedcba9876543210.js';
    const NEW_BUNDLE = '_expo/static/js/web/entry-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js';
    const oldDir = await folderWith('build-1', {
      'index.html': INDEX,
      'manifest.json': '{"old":true}',
      [BUNDLE]: 'old entry',
      [LATER]: 'old pages',
    });
    const newDir = await folderWith('build-2', {
      'index.html': INDEX.replace('app', 'new app'),
      [NEW_BUNDLE]: 'new entry',
    });
    const link = path.join(scratch, 'dist');
    await symlink(oldDir, link);
    const service = await start(content, link);
    expect((await request(service.url, `/${BUNDLE}`)).text).toBe('old entry');
    await symlink(newDir, `${link}.next`);
    await rename(`${link}.next`, link);
    await poll(async () => (await request(service.url, '/')).text.includes('new app'));

    const cases: [string, number, string | undefined][] = [
      [`/${NEW_BUNDLE}`, 200, 'new entry'],
      // The earlier build's hashed files, under the names its pages ask for.
      [`/${BUNDLE}`, 200, 'old entry'],
      [`/${LATER}`, 200, 'old pages'],
      // Never a file of the earlier build whose name does not pin its content.
      ['/manifest.json', 404, undefined],
      ['/_expo/static/js/web/entry-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js', 404, undefined],
    ];
    for (const [target, status, text] of cases) {
      const res = await request(service.url, target);
      expect([target, res.status]).toEqual([target, status]);
      if (text !== undefined) {
        expect(res.text).toBe(text);
        expect(res.headers['cache-control']).toBe(IMMUTABLE);
      }
    }
    // Once the earlier build is removed, its files are gone.
    await rm(oldDir, { recursive: true });
    await pause(QUICK.checkIntervalMs * 2);
    expect((await request(service.url, `/${LATER}`)).status).toBe(404);
  }, 30_000);

  it('answers 404 for a file of the build before, removed just after it was last asked for', async () => {
    const content = await folderWith('content', { 'contact.csv': 'Lat,Lng\n1,2\n' });
    const oldDir = await folderWith('build-1', { 'index.html': INDEX, [BUNDLE]: 'old entry' });
    const newDir = await folderWith('build-2', { 'index.html': INDEX.replace('app', 'new app') });
    const link = path.join(scratch, 'dist');
    await symlink(oldDir, link);
    // Files looked at again once a second, as deployed.
    const service = await start(content, link, {
      folderTiming: { checkIntervalMs: 1000, settleMs: 100 },
    });
    expect((await request(service.url, `/${BUNDLE}`)).text).toBe('old entry');
    await symlink(newDir, `${link}.next`);
    await rename(`${link}.next`, link);
    await poll(async () => (await request(service.url, '/')).text.includes('new app'));
    expect((await request(service.url, `/${BUNDLE}`)).text).toBe('old entry');
    await rm(oldDir, { recursive: true });
    const res = await ask(service.url, `/${BUNDLE}`);
    expect(res === 'cut' ? res : res.status).toBe(404);
  }, 30_000);
});

describe('a picture streamed from disk', () => {
  it.each<[string, (file: string, bytes: Buffer) => Promise<void>]>([
    ['copied over in place', (file, bytes) => writeFile(file, bytes)],
    [
      'put in place by a rename',
      async (file, bytes) => {
        await writeFile(`${file}.new`, bytes);
        await rename(`${file}.new`, file);
      },
    ],
  ])(
    'gets a new ETag when replaced by one of the same size %s, its modification time kept',
    async (_name, replace) => {
      const content = await folderWith('content', {
        'contact.csv': 'Lat,Lng\n1,2\n',
        'images/big.png': bodyOf(64 * 1024, 1),
      });
      const web = await folderWith('web', { 'index.html': INDEX });
      const service = await start(content, web, { memoryBytes: 0 });
      const first = await request(service.url, '/images/big.png');
      expect(first.status).toBe(200);
      const file = path.join(content, 'images', 'big.png');
      const { atime, mtime } = await stat(file);
      await replace(file, bodyOf(64 * 1024, 2));
      await utimes(file, atime, mtime);
      await poll(async () => {
        const again = await request(service.url, '/images/big.png', {
          headers: { 'If-None-Match': first.headers.etag! },
        });
        return again.status === 200 && again.body.equals(bodyOf(64 * 1024, 2));
      });
    },
  );
});

describe('a folder switched back and forth', () => {
  it('never answers a file of it as missing between the switches', async () => {
    const dirs = await Promise.all(
      ['a', 'b'].map((name) => folderWith(`build-${name}`, { 'index.html': name.repeat(100) })),
    );
    const link = path.join(scratch, 'dist');
    await symlink(dirs[0]!, link);
    const store = new FileStore(link, {
      memoryBytes: 1024 * 1024,
      checkIntervalMs: 0,
      settleMs: 0,
      compressible: () => false,
    });
    let missing = 0;
    let asking = true;
    const loop = (async () => {
      while (asking) if ((await store.get('index.html')) === undefined) missing += 1;
    })();
    for (let i = 1; i <= 300; i += 1) {
      await symlink(dirs[i % 2]!, `${link}.next`);
      await rename(`${link}.next`, link);
      await pause(2);
    }
    asking = false;
    await loop;
    expect(missing).toBe(0);
  }, 30_000);
});

describe('pictures in memory', () => {
  it('stay within the bound when many are first asked for at once', async () => {
    const MiB = 1024 * 1024;
    const dir = await folderWith('images', {});
    const names = Array.from({ length: 12 }, (_, i) => `big-${i}.png`);
    const body = Buffer.alloc(8 * MiB, 7);
    for (const name of names) await writeFile(path.join(dir, name), body);
    const store = new FileStore(dir, {
      memoryBytes: 32 * MiB,
      checkIntervalMs: 1000,
      settleMs: 20,
      compressible: () => false,
    });
    const stored = await Promise.all(names.map((name) => store.get(name)));
    const held = stored.filter((s) => s?.held).length;
    expect(held).toBe(4);
    expect(store.memoryInUse).toBeLessThanOrEqual(32 * MiB);
    // The rest are streamed from disk, whole.
    for (const s of stored) {
      expect(s?.held ? s.representation.body.length : s?.size).toBe(8 * MiB);
    }
  }, 30_000);
});

describe('links', () => {
  const CSV = 'Title,Start\nShow,Jan 17 2027\n';
  let contentDir: string;
  let service: FeedService;
  let outside: string;

  beforeEach(async () => {
    outside = await folderWith('outside', {
      'secret.csv': CSV,
      'secret.png': 'secret',
      'secret.js': 'secret',
      'lib/secret.js': 'secret',
    });
    contentDir = await folderWith('content', {
      'contact.csv': 'Lat,Lng\n1,2\n',
      'drafts/events.csv': CSV,
      'pictures/in.png': 'inside picture',
    });
    await mkdir(path.join(contentDir, 'images'));
    await symlink(path.join(outside, 'secret.csv'), path.join(contentDir, 'slides.csv'));
    await symlink('drafts/events.csv', path.join(contentDir, 'events.csv'));
    await symlink(path.join(outside, 'secret.png'), path.join(contentDir, 'images/out.png'));
    await symlink('../pictures/in.png', path.join(contentDir, 'images/in.png'));
    const images = path.join(contentDir, 'images');
    await symlink(
      path.relative(images, path.join(outside, 'secret.png')),
      path.join(images, 'dots.png'),
    );
    const web = await folderWith('dist', { 'index.html': INDEX, 'assets/app.js': 'inside code' });
    await symlink(path.join(outside, 'secret.js'), path.join(web, 'leak.js'));
    await symlink('assets/app.js', path.join(web, 'app.js'));
    await symlink(path.join(outside, 'lib'), path.join(web, 'lib'));
    service = await start(contentDir, web);
  });

  it.each<[string, string, number, string | RegExp]>([
    ['a worksheet linked out of the folder', feedPath(1), 500, /a link out of the content folder/],
    ['a worksheet linked within the folder', feedPath(2), 200, /Show/],
    ['a picture linked out of the folder', '/images/out.png', 404, /no such picture/],
    ['a picture linked with a relative path out', '/images/dots.png', 404, /no such picture/],
    ['a picture linked within the content folder', '/images/in.png', 200, 'inside picture'],
    ['a build file linked out of the build', '/leak.js', 404, /not found/],
    ['a build folder linked out of the build', '/lib/secret.js', 404, /not found/],
    ['a build file linked within the build', '/app.js', 200, 'inside code'],
  ])('%s', async (_name, target, status, body) => {
    const res = await request(service.url, target);
    expect(res.status).toBe(status);
    if (typeof body === 'string') expect(res.text).toBe(body);
    else expect(res.text).toMatch(body);
    expect(res.text).not.toContain('secret');
    expect(res.text).not.toContain(outside);
  });

  it('follows no link of a picture folder out of the content folder', async () => {
    await rm(path.join(contentDir, 'images'), { recursive: true });
    await symlink(outside, path.join(contentDir, 'images'));
    const fresh = await start(contentDir, path.join(scratch, 'dist'));
    expect((await request(fresh.url, '/images/secret.png')).status).toBe(404);
  });
});
