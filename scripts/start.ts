// `npm start`: the feed service on a content folder (the demo club's unless told otherwise) and the
// Expo dev server beside it, with the app built against that feed service (`npm run web` the same,
// opening the browser; `npm run android` and `npm run ios` build the app on this machine with
// Expo's run commands instead). Android devices that adb sees while it runs get the feed service's
// and the dev server's ports by `adb reverse`. Ctrl-C ends both.
// The options are in scripts/startOptions.ts (`npm start -- --help`).
import { execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir, networkInterfaces } from 'node:os';
import { isAbsolute, join } from 'node:path';

import { commandFolder } from '../server/commandFolder';
import { DEMO_SHEET_KEY, startFeedService } from '../server/feedService';
import { adbCandidates, AndroidReverse, readDeviceLists } from './androidDevices';
import { lanAddress, parseStartArgs, phoneLines, startPlan, USAGE } from './startOptions';

const root = join(__dirname, '..');

function fail(message: string, usage = true): never {
  console.error(`npm start: ${message}${usage ? `\n\n${USAGE}` : ''}`);
  process.exit(2);
}

async function start() {
  const parsed = parseStartArgs(process.argv.slice(2));
  if (!parsed.ok) fail(parsed.error);
  const { options } = parsed;
  if (options.help) {
    console.log(USAGE);
    return;
  }
  let lan: string | undefined;
  if (options.lan) {
    const found = lanAddress(networkInterfaces());
    if ('error' in found) fail(found.error, false);
    lan = found.address;
  }
  const plan = startPlan(options, {
    root,
    // npm runs scripts in the project's folder; relative paths are taken from where it was run.
    cwd: commandFolder(),
    demoKey: DEMO_SHEET_KEY,
    lanAddress: lan,
  });
  const inEnvironment = { FEED_HOST: process.env.FEED_HOST, SHEET_KEY: process.env.SHEET_KEY };
  for (const [name, set] of Object.entries(inEnvironment)) {
    if (set !== undefined && set !== plan.env[name]) {
      console.log(`(${name}=${set} in the environment is replaced by ${plan.env[name]} here)`);
    }
  }

  const feeds = await startFeedService(plan.feeds).catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    console.error(
      `npm start: the feed service did not start: ${message}` +
        (taken ? ` (give another port with --feeds-port)` : ''),
    );
    process.exit(1);
  });
  console.log(
    `The app is built with FEED_HOST=${plan.env.FEED_HOST} SHEET_KEY=${plan.env.SHEET_KEY}`,
  );
  if (plan.phone) {
    const expo = JSON.parse(readFileSync(require.resolve('expo/package.json'), 'utf8'));
    const sdk = Number((expo as { version: string }).version.split('.')[0]);
    console.log(phoneLines(plan.phone, sdk).join('\n'));
  }
  const android = reverseOnAndroid(plan.androidReverse);

  // Expo's own command, without npx in between, so that a signal to this process reaches it.
  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...plan.expoArgs], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...plan.env },
  });
  // Ctrl-C reaches both processes from the terminal; wait for Expo to end, then close the feeds.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
  expo.on('exit', async (code) => {
    await Promise.all([android.stop(), feeds.close()]);
    process.exit(code ?? 0);
  });
}

/** adb: the Android SDK's, else the one on PATH (which may be none). */
function adbProgram(): string {
  const candidates = adbCandidates(process.env, process.platform, homedir());
  return candidates.find((path) => isAbsolute(path) && existsSync(path)) ?? candidates.at(-1)!;
}

/**
 * Gives `ports` to every Android device that adb sees, as it comes (an emulator started later, a
 * phone plugged in), by `adb reverse`; takes them back at the end. Without adb, does nothing.
 */
function reverseOnAndroid(ports: number[]): { stop(): Promise<void> } {
  if (ports.length === 0) return { stop: async () => {} };
  const adb = adbProgram();
  const run = (args: string[]) =>
    new Promise<Error | null>((done) =>
      execFile(adb, args, { timeout: 10_000 }, (error) => done(error)),
    );
  const devices = new AndroidReverse(ports);
  const tracking = spawn(adb, ['track-devices'], { stdio: ['ignore', 'pipe', 'ignore'] });
  // No adb on this machine: no Android device to give the ports to.
  tracking.on('error', () => {});
  let rest = '';
  let understood = true;
  tracking.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    if (!understood) return;
    let read;
    try {
      read = readDeviceLists(rest + chunk);
    } catch (error) {
      understood = false;
      console.error(`${(error as Error).message}: Android devices get no adb reverse from here on`);
      tracking.kill();
      return;
    }
    rest = read.rest;
    for (const list of read.lists) {
      const { commands, notes } = devices.next(list);
      for (const note of notes) console.log(note);
      for (const command of commands) {
        void run(command).then((error) => {
          if (error) console.error(`adb ${command.join(' ')} failed: ${error.message}`);
        });
      }
    }
  });
  return {
    async stop() {
      tracking.kill();
      await Promise.all(devices.undo().map(run));
    },
  };
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
