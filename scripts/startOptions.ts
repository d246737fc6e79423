// The command line of `npm start`, and what it makes of it: the feed service's settings, the
// app's build settings and the arguments of `expo start`. No side effects here: scripts/start.ts
// does the starting.
import type { NetworkInterfaceInfo } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { SHEET_KEY_FORM } from '../server/settings';
import { isPlainHttpHost } from '../src/sheet/feedAddress';

export const DEFAULT_FEEDS_PORT = 8787;
export const DEFAULT_DEV_PORT = 8081;

export const USAGE = `usage: npm start -- [--content <folder>] [--key <sheet key>] [options] [expo start options]
       npm run web | android | ios -- [the same options]

  --content <folder>   the content folder to preview (default: content/demo, the demo club)
  --key <sheet key>    the sheet key to serve it under and build the app with
                       (44 letters, digits, - and _; default: the demo key)
  --feeds-port <port>  the feed service's port (default ${DEFAULT_FEEDS_PORT})
  -p, --port <port>    the Expo dev server's port (default ${DEFAULT_DEV_PORT})
  --lan                serve the dev server and the feeds to phones on this machine's network
                       (default: this machine only; an Android emulator or a phone on a cable
                       reaches them through adb reverse)
  --run <android|ios>  build the app on this machine and run it on an emulator, a simulator or a
                       phone on a cable (expo run:android or expo run:ios; npm run android, ios)
  -h, --help           this text

Passed on to expo start: -w/--web, -a/--android, -i/--ios, -c/--clear, -d/--dev-client, -g/--go,
--offline, --minify, --no-dev, --max-workers <n>, --scheme <scheme>; and everything after a
second -- as it stands (npm start -- --content club -- --some-expo-option), which is the way to
give expo run:android's or expo run:ios's own options (npm run android -- -- --device).`;

/** The platforms `--run` builds for, by Expo's own command. */
export const RUN_PLATFORMS = ['android', 'ios'] as const;
export type RunPlatform = (typeof RUN_PLATFORMS)[number];

/** `expo start` options that `npm start` passes on unchanged (aliases as expo has them). */
const PASSED_ON: NonNullable<ParseArgsConfig['options']> = {
  web: { type: 'boolean', short: 'w' },
  android: { type: 'boolean', short: 'a' },
  ios: { type: 'boolean', short: 'i' },
  clear: { type: 'boolean', short: 'c' },
  'dev-client': { type: 'boolean', short: 'd' },
  go: { type: 'boolean', short: 'g' },
  offline: { type: 'boolean' },
  minify: { type: 'boolean' },
  'no-dev': { type: 'boolean' },
  'max-workers': { type: 'string' },
  scheme: { type: 'string' },
};

/** `expo start` options that `npm start` decides itself, and why. */
const TAKEN_OVER: Record<string, string> = {
  host: 'the dev server listens on this machine only, or on its network with --lan',
  m: 'the dev server listens on this machine only, or on its network with --lan',
  localhost: 'the dev server listens on this machine only unless --lan is given',
  tunnel: 'a phone outside this network could not reach the feed service; use --lan',
  https: 'the dev server and the feeds are served over plain http on this machine or its network',
};

export interface StartOptions {
  /** The content folder as given, or undefined for the demo. */
  content: string | undefined;
  key: string | undefined;
  feedsPort: number;
  port: number;
  lan: boolean;
  /** Built on this machine and run by `expo run:<platform>` instead of `expo start`. */
  run: RunPlatform | undefined;
  help: boolean;
  /** Options for the Expo command, in the order given. */
  expoArgs: string[];
}

export type Parsed = { ok: true; options: StartOptions } | { ok: false; error: string };

function portNumber(name: string, text: string | undefined, fallback: number): number | string {
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535) {
    return `--${name} ${text} is not a port (1 to 65535)`;
  }
  return port;
}

/** Reads `npm start`'s arguments (those after npm's own `--`). */
export function parseStartArgs(args: readonly string[]): Parsed {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      options: {
        content: { type: 'string' },
        key: { type: 'string' },
        'feeds-port': { type: 'string' },
        port: { type: 'string', short: 'p' },
        lan: { type: 'boolean' },
        run: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
        ...PASSED_ON,
      },
      strict: true,
      allowPositionals: true,
      tokens: true,
    });
  } catch (error) {
    // parseArgs' messages name the option; their first line is enough here.
    const text = String((error as { message?: unknown } | null)?.message ?? error);
    const message = text.split('\n')[0]!.split('. To ')[0]!;
    const option = /^Unknown option '-{1,2}([^'=]+)/.exec(message)?.[1];
    if (option !== undefined && Object.hasOwn(TAKEN_OVER, option)) {
      return {
        ok: false,
        error: `${option.length > 1 ? '--' : '-'}${option}: ${TAKEN_OVER[option]}`,
      };
    }
    return { ok: false, error: message };
  }
  const { values, tokens } = parsed;
  const terminator = tokens.find((token) => token.kind === 'option-terminator');
  const stray = tokens.find(
    (token) => token.kind === 'positional' && (!terminator || token.index < terminator.index),
  );
  if (stray?.kind === 'positional') {
    return { ok: false, error: `unexpected argument "${stray.value}"` };
  }

  const run = values.run as string | undefined;
  if (run !== undefined && !(RUN_PLATFORMS as readonly string[]).includes(run)) {
    return { ok: false, error: `--run ${run}: give android or ios` };
  }
  const expoArgs: string[] = [];
  for (const token of tokens) {
    if (token.kind !== 'option' || !(token.name in PASSED_ON)) continue;
    if (run !== undefined) {
      return {
        ok: false,
        error:
          `${token.rawName} is an option of expo start; with --run, give expo run:${run}'s own ` +
          `after a second -- (npm run ${run} -- -- --device)`,
      };
    }
    expoArgs.push(`--${token.name}`);
    if (token.value !== undefined) expoArgs.push(token.value);
  }
  if (terminator) expoArgs.push(...args.slice(terminator.index + 1));

  const feedsPort = portNumber(
    'feeds-port',
    values['feeds-port'] as string | undefined,
    DEFAULT_FEEDS_PORT,
  );
  if (typeof feedsPort === 'string') return { ok: false, error: feedsPort };
  const port = portNumber('port', values.port as string | undefined, DEFAULT_DEV_PORT);
  if (typeof port === 'string') return { ok: false, error: port };
  if (feedsPort === port) {
    return {
      ok: false,
      error: `--feeds-port and --port are both ${port}: give them different ports`,
    };
  }
  const key = values.key as string | undefined;
  if (key !== undefined && !SHEET_KEY_FORM.test(key)) {
    return { ok: false, error: `--key "${key}" is not 44 letters, digits, "-" or "_"` };
  }
  const content = values.content as string | undefined;
  if (content === '') return { ok: false, error: '--content needs a folder' };
  return {
    ok: true,
    options: {
      content,
      key,
      feedsPort,
      port,
      lan: values.lan === true,
      run: run as RunPlatform | undefined,
      help: values.help === true,
      expoArgs,
    },
  };
}

/** Interfaces of containers, virtual machines and tunnels, which a phone cannot reach. */
const VIRTUAL_INTERFACE = /^(docker|br-|veth|virbr|vboxnet|vmnet|vnet|cni|flannel|tun|tap|utun|wg)/;
/** Private ranges in the order a home or office network most likely uses them. */
const RANGE_ORDER = [/^192\.168\./, /^10\./, /^172\./, /^169\.254\./];

/**
 * The IPv4 address under which phones on this machine's network reach it: an address of a
 * private network (the app asks other hosts over HTTPS, which the feed service does not speak)
 * on an interface that is not a container's, a virtual machine's or a tunnel's.
 */
export function lanAddress(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): { address: string } | { error: string } {
  const found = Object.entries(interfaces)
    .filter(([name]) => !VIRTUAL_INTERFACE.test(name))
    .flatMap(([, infos]) => infos ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => info.address);
  const rank = (address: string) => RANGE_ORDER.findIndex((range) => range.test(address));
  const usable = found
    .filter((address) => isPlainHttpHost(address))
    .sort((a, b) => rank(a) - rank(b));
  if (usable[0] !== undefined) return { address: usable[0] };
  return {
    error:
      found.length === 0
        ? 'this machine has no network address for --lan'
        : `none of this machine's addresses (${found.join(', ')}) is a private network's ` +
          '(192.168.x, 10.x, 172.16.x to 172.31.x): the app would ask the feeds over HTTPS. ' +
          'For a phone elsewhere, serve the feeds behind HTTPS and build with FEED_HOST ' +
          '(see "Deploying the feed service").',
  };
}

export interface StartPlan {
  /** The feed service's settings. */
  feeds: { content: string; key: string; port: number; host: string; publicOrigin?: string };
  /** Arguments of the Expo command (`expo start`, `expo run:android`, `expo run:ios`). */
  expoArgs: string[];
  /** The dev server's environment on top of this process's. */
  env: Record<string, string>;
  /**
   * The ports that every Android device adb sees gets by `adb reverse`, so that its own loopback
   * address leads to this machine's: the feeds' and the dev server's. The app is built against
   * the feeds on loopback, which an emulator or a phone on a cable reaches that way, and the web
   * build and the iOS simulator directly. None with --lan: the app then asks this machine's
   * network address, which an emulator reaches as it is.
   */
  androidReverse: number[];
  /** Where a phone on the network reaches the feeds and the dev server (with --lan). */
  phone?: {
    feeds: string;
    devServer: string;
    web: string;
    /** What the code that Expo shows opens: Expo Go (--go), the development build, or none (--run). */
    opens: 'Expo Go' | 'the development build' | undefined;
  };
}

export interface PlanContext {
  /** The project's folder. */
  root: string;
  /** The folder npm was started from: a relative --content is read from there. */
  cwd: string;
  /** The demo club's sheet key. */
  demoKey: string;
  /** This machine's address on its network (with --lan). */
  lanAddress?: string;
}

/**
 * What `npm start` starts. The app is built against the feed service started beside it, under its
 * sheet key (the bundler's cache is keyed on the build settings, so a start with other settings
 * never serves an app built with the earlier ones).
 */
export function startPlan(options: StartOptions, context: PlanContext): StartPlan {
  const given = options.content;
  const content =
    given === undefined
      ? join(context.root, 'content', 'demo')
      : isAbsolute(given)
        ? given
        : resolve(context.cwd, given);
  const key = options.key ?? context.demoKey;
  const lan = options.lan ? context.lanAddress : undefined;
  if (options.lan && lan === undefined)
    throw new Error("--lan needs this machine's network address");
  const feedHost = `${lan ?? '127.0.0.1'}:${options.feedsPort}`;
  const env: Record<string, string> = { FEED_HOST: feedHost, SHEET_KEY: key };
  if (lan !== undefined) env.REACT_NATIVE_PACKAGER_HOSTNAME = lan;
  const port = String(options.port);
  // `expo run:*` has no host options: its dev server takes REACT_NATIVE_PACKAGER_HOSTNAME.
  const expoArgs = options.run
    ? [`run:${options.run}`, '--port', port, ...options.expoArgs]
    : ['start', '--port', port, lan === undefined ? '--localhost' : '--lan', ...options.expoArgs];
  // With expo-dev-client installed, `expo start` serves the development build unless told --go.
  const opens = options.run
    ? undefined
    : options.expoArgs.includes('--go')
      ? 'Expo Go'
      : 'the development build';
  return {
    feeds: {
      content,
      key,
      port: options.feedsPort,
      host: lan === undefined ? '127.0.0.1' : '0.0.0.0',
      ...(lan === undefined ? {} : { publicOrigin: `http://${feedHost}` }),
    },
    expoArgs,
    env,
    androidReverse:
      lan === undefined && options.run !== 'ios' ? [options.feedsPort, options.port] : [],
    ...(lan === undefined
      ? {}
      : {
          phone: {
            feeds: `http://${feedHost}`,
            devServer: `exp://${lan}:${options.port}`,
            web: `http://${lan}:${options.port}`,
            opens,
          },
        }),
  };
}

/** What `npm start` prints for phones on the network (with --lan); `sdk` is Expo's SDK version. */
export function phoneLines(phone: NonNullable<StartPlan['phone']>, sdk: number): string[] {
  const web = phone.web;
  const expoGo = `Expo Go (of SDK ${sdk})`;
  const opening =
    phone.opens === 'Expo Go'
      ? [`  ${expoGo}: scan the code below (${phone.devServer})`]
      : phone.opens === 'the development build'
        ? [
            `  the development build: scan the code below, or enter ${web} in it`,
            `  ${expoGo}: press s below to switch to it, then scan the code (${phone.devServer})`,
          ]
        : [];
  return [
    'On a phone on this network:',
    ...opening,
    ...(phone.opens ? [`  the browser: ${web}`] : []),
    `  the feeds: ${phone.feeds}`,
  ];
}
