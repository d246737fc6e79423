// Socket activation: the service listens on the socket systemd hands over, so that a restart
// refuses no connection; without one it listens on its port as before.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { handedSocket } from './socketActivation';
import {
  contentFolder,
  feedPath,
  request,
  serviceArguments,
  TEST_KEY,
  testStateDir,
} from './testHelpers';
import { pause } from './waiting';

const ROOT = path.join(__dirname, '..');

describe('handedSocket', () => {
  it.each<[string, Record<string, string>, ReturnType<typeof handedSocket>]>([
    ['nothing handed over', {}, undefined],
    ['one socket for this process', { LISTEN_FDS: '1', LISTEN_PID: '42' }, { fd: 3 }],
    ['one socket for another process', { LISTEN_FDS: '1', LISTEN_PID: '41' }, undefined],
    ['no process named', { LISTEN_FDS: '1' }, undefined],
    [
      'two sockets',
      { LISTEN_FDS: '2', LISTEN_PID: '42' },
      {
        error:
          'LISTEN_FDS=2: the service listens on one socket (one ListenStream= in its socket unit)',
      },
    ],
  ])('%s', (_, env, expected) => {
    expect(handedSocket(env, 42)).toEqual(expected);
  });
});

/**
 * What systemd does for a socket unit and its service, in small: the launcher listens on a free
 * loopback port, prints it, and runs the service with the socket as descriptor 3 (LISTEN_FDS=1,
 * LISTEN_PID the service's own process, set by the shell that then becomes it). "restart" on its
 * input stops the service with SIGTERM, waits for it to end, prints "stopped" and starts it anew,
 * the socket open all along; the end of its input stops it. The service's log goes to its
 * standard error.
 */
const LAUNCHER = `
import os, signal, socket, subprocess, sys
listening = socket.socket(socket.AF_INET, socket.SOCK_STREAM)
listening.bind(('127.0.0.1', 0))
listening.listen(1024)
if listening.fileno() != 3:
    os.dup2(listening.fileno(), 3)
os.set_inheritable(3, True)
print(listening.getsockname()[1], flush=True)
def start():
    return subprocess.Popen(['sh', '-c', 'LISTEN_PID=$$ exec "$0" "$@"'] + sys.argv[1:],
                            pass_fds=(3,), env=dict(os.environ, LISTEN_FDS='1'),
                            stdout=sys.stderr)
service = start()
for line in sys.stdin:
    if line.strip() == 'restart':
        service.send_signal(signal.SIGTERM)
        service.wait()
        print('stopped', flush=True)
        service = start()
service.send_signal(signal.SIGTERM)
service.wait()
`;

describe('a restart under socket activation', () => {
  let folder: Awaited<ReturnType<typeof contentFolder>>;
  beforeEach(async () => {
    folder = await contentFolder({ 'contact.csv': 'Lat,Lng\n-6.2,106.8\n' });
  });
  afterEach(() => folder.remove());

  it('refuses no connection and answers every request', async () => {
    const launcher = spawn(
      'python3',
      [
        '-c',
        LAUNCHER,
        process.execPath,
        // The port is not listened on while a socket is handed over.
        ...serviceArguments(
          '--content',
          folder.dir,
          '--key',
          TEST_KEY,
          '--port',
          '0',
          '--quiet',
          // The same state folder for the service and the one that follows it.
          '--state-dir',
          testStateDir(),
        ),
      ],
      { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let log = '';
    launcher.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const lines = createInterface({ input: launcher.stdout })[Symbol.asyncIterator]();
    const nextLine = async () => (await lines.next()).value as string;
    try {
      const url = `http://127.0.0.1:${await nextLine()}`;
      /** Each request on a connection of its own: when it began, and its status or error. */
      const outcomes: { at: number; outcome: number | string }[] = [];
      let asking = true;
      const ask = async () => {
        for (let i = 0; asking && i < 2000; i += 1) {
          const at = performance.now();
          const outcome = await Promise.race([
            request(url, feedPath(4)).then(
              (res) => res.status,
              (error: NodeJS.ErrnoException) => error.code ?? String(error),
            ),
            pause(5000).then(() => 'no answer within 5 s'),
          ]);
          outcomes.push({ at, outcome });
        }
      };
      const clients = Array.from({ length: 4 }, ask);
      await pause(500);
      launcher.stdin.write('restart\n');
      expect(await nextLine()).toBe('stopped');
      const stopped = performance.now();
      // Until the new process has answered for a while.
      await pause(1500);
      asking = false;
      await Promise.all(clients);
      const during = outcomes.filter(({ at }) => at > stopped);
      expect(outcomes.filter(({ at }) => at < stopped).length).toBeGreaterThan(0);
      expect(during.length).toBeGreaterThan(0);
      expect({ failed: outcomes.filter(({ outcome }) => outcome !== 200), log }).toEqual({
        failed: [],
        log: expect.any(String),
      });
    } finally {
      launcher.stdin.end();
      await new Promise((resolve) => launcher.once('exit', resolve));
    }
  }, 30_000);
});

describe('the systemd units', () => {
  const unit = (name: string) => readFileSync(path.join(ROOT, 'deploy', name), 'utf8');

  it('hand the service a loopback socket that outlives its restarts', () => {
    expect(unit('velkor-feeds.socket')).toMatch(/^ListenStream=127\.0\.0\.1:8787$/m);
    const service = unit('velkor-feeds.service');
    expect(service).toMatch(/^Requires=velkor-feeds\.socket$/m);
    // The socket is the socket unit's: the service names no port of its own.
    expect(/^ExecStart=(.*)$/m.exec(service)![1]).not.toMatch(/--port|--host/);
  });
});
