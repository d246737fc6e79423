import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { promisify } from 'node:util';

import { commandFolder, fromCommandFolder } from './commandFolder';
import { TEST_KEY, testStateDir } from './testHelpers';
import { poll } from './waiting';

const ROOT = path.join(__dirname, '..');
const CONTENT = path.join(ROOT, 'content');
const run = promisify(execFile);

describe('commandFolder', () => {
  it.each<[string, Record<string, string>, string, string]>([
    ['npm run in a subfolder', { INIT_CWD: CONTENT }, ROOT, CONTENT],
    ['npm run in the project', { INIT_CWD: ROOT }, ROOT, ROOT],
    ['a process started by hand', {}, CONTENT, CONTENT],
    ['a process below npm, started elsewhere', { INIT_CWD: ROOT }, '/srv/club', '/srv/club'],
    ['an empty INIT_CWD', { INIT_CWD: '' }, ROOT, ROOT],
  ])('%s', (_name, env, cwd, folder) => {
    expect(commandFolder(env, cwd, ROOT)).toBe(folder);
  });

  it('takes relative paths from it and leaves absolute ones', () => {
    expect(fromCommandFolder('demo', CONTENT)).toBe(path.join(CONTENT, 'demo'));
    expect(fromCommandFolder('../content/demo', path.join(ROOT, 'server'))).toBe(
      path.join(CONTENT, 'demo'),
    );
    expect(fromCommandFolder('/srv/club', CONTENT)).toBe('/srv/club');
  });
});

describe('relative paths from the folder npm was run in', () => {
  it('checks content/demo as "demo" when run in content/', async () => {
    const { stdout } = await run('npm', ['run', '--silent', 'check-content', '--', 'demo'], {
      cwd: CONTENT,
    });
    // The demo's past events are warnings below, whichever they are by now.
    expect(stdout).toMatch(/^no faults found\n/);
  }, 30_000);

  it('serves content/demo as --content demo when run in content/', async () => {
    const child = spawn(
      'npm',
      [
        'run',
        '--silent',
        'feeds',
        '--',
        '--content',
        'demo',
        '--key',
        TEST_KEY,
        '--port',
        '0',
        '--state-dir',
        testStateDir(),
      ],
      { cwd: CONTENT, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    let seen = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (seen += chunk));
    child.stderr.on('data', (chunk: string) => (seen += chunk));
    const exited = once(child, 'exit');
    try {
      await poll(
        () => /Feed service on (http:\/\/\S+),/.test(seen) || child.exitCode !== null,
        20_000,
      );
      const origin = /Feed service on (http:\/\/[^,\s]+),/.exec(seen)?.[1];
      expect({ origin, seen }).toEqual({ origin: expect.any(String), seen: expect.any(String) });
      const res = await fetch(`${origin}/feeds/list/${TEST_KEY}/4/public/full?alt=json`);
      expect(res.status).toBe(200);
      expect(JSON.stringify(await res.json())).toContain('081234567890');
    } finally {
      // npm, the shell and the service are one process group of this test's own.
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
  }, 30_000);
});
