// `npm start`: the feed service on a content folder (the demo club's unless told otherwise) and the
// Expo dev server beside it, with the app built against that feed service. Ctrl-C ends both.
// The options are in scripts/startOptions.ts (`npm start -- --help`).
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { commandFolder } from '../server/commandFolder';
import { DEMO_SHEET_KEY, startFeedService } from '../server/feedService';
import { lanAddress, parseStartArgs, startPlan, USAGE } from './startOptions';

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
    console.log(
      [
        'On a phone on this network:',
        `  Expo Go: scan the code below (${plan.phone.devServer})`,
        `  the browser: ${plan.phone.web}`,
        `  the feeds: ${plan.phone.feeds}`,
      ].join('\n'),
    );
  }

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
    await feeds.close();
    process.exit(code ?? 0);
  });
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
