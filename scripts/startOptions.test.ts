import { readFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';

import { isPlainHttpHost } from '../src/sheet/feedAddress';
import {
  lanAddress,
  parseStartArgs,
  phoneLines,
  startPlan,
  type PlanContext,
  type StartOptions,
} from './startOptions';

const KEY = 'VelkorClubSpreadsheet_2027-0123456789abcdefg';
const DEMO_KEY = '1VelkorDemoClubContent_2026-demoSpreadsheet0';

const defaults: StartOptions = {
  content: undefined,
  key: undefined,
  feedsPort: 8787,
  port: 8081,
  lan: false,
  run: undefined,
  help: false,
  expoArgs: [],
};

describe('parseStartArgs', () => {
  it.each<[string, string[], Partial<StartOptions>]>([
    ['nothing: the demo on the default ports', [], {}],
    [
      'every option of its own',
      ['--content', 'club', '--key', KEY, '--feeds-port', '9000', '--port', '9001', '--lan'],
      { content: 'club', key: KEY, feedsPort: 9000, port: 9001, lan: true },
    ],
    ['--port as expo spells it short', ['-p', '9001'], { port: 9001 }],
    [
      'values written with =',
      ['--content=../club', '--port=9001'],
      { content: '../club', port: 9001 },
    ],
    ['expo options, in order', ['-w', '--clear'], { expoArgs: ['--web', '--clear'] }],
    ['grouped short expo options', ['-ic'], { expoArgs: ['--ios', '--clear'] }],
    [
      'expo options with values, among its own',
      ['--max-workers', '2', '--content', 'club', '--scheme', 'velkor', '--no-dev'],
      { content: 'club', expoArgs: ['--max-workers', '2', '--scheme', 'velkor', '--no-dev'] },
    ],
    [
      'everything after a second -- as it stands',
      ['--content', 'club', '-w', '--', '--some-option', 'value', '--lan'],
      { content: 'club', expoArgs: ['--web', '--some-option', 'value', '--lan'] },
    ],
    ['help', ['-h'], { help: true }],
    ['a build for Android, on this machine', ['--run', 'android'], { run: 'android' }],
    [
      "expo run:ios's own options after a second --",
      ['--run=ios', '--lan', '--', '--device', 'iPhone 16'],
      { run: 'ios', lan: true, expoArgs: ['--device', 'iPhone 16'] },
    ],
  ])('%s', (_, args, expected) => {
    expect(parseStartArgs(args)).toEqual({ ok: true, options: { ...defaults, ...expected } });
  });

  it.each<[string[], RegExp]>([
    [['--contnet', 'club'], /^Unknown option '--contnet'$/],
    [['-x'], /^Unknown option '-x'$/],
    [['--constructor'], /^Unknown option '--constructor'$/],
    [['club'], /^unexpected argument "club"$/],
    [['--content', 'club', 'w'], /^unexpected argument "w"$/],
    [['--content'], /--content <value>' argument missing/],
    [['--content', ''], /^--content needs a folder$/],
    [['--lan=yes'], /'--lan' does not take an argument/],
    [['--tunnel'], /^--tunnel: a phone outside this network could not reach the feed service/],
    [['--localhost'], /^--localhost: the dev server listens on this machine only unless --lan/],
    [['--host', 'lan'], /^--host: .*--lan/],
    [['-m', 'lan'], /^-m: .*--lan/],
    [['--https'], /^--https: /],
    [['--feeds-port', '0'], /^--feeds-port 0 is not a port \(1 to 65535\)$/],
    [['--port', '65536'], /^--port 65536 is not a port/],
    [['--port', '80a'], /^--port 80a is not a port/],
    [['--port', '-1'], /^Option '--port' argument is ambiguous/],
    [['--port=-1'], /^--port -1 is not a port/],
    [['--feeds-port', '8081'], /^--feeds-port and --port are both 8081/],
    [['--key', 'short'], /^--key "short" is not 44 letters/],
    [['--key', `${KEY.slice(1)}/`], /is not 44 letters/],
    [['--run', 'web'], /^--run web: give android or ios$/],
    [['--run'], /--run <value>' argument missing/],
    [
      ['--run', 'android', '-c'],
      /^-c is an option of expo start; with --run, give expo run:android's own after a second --/,
    ],
    [['--web', '--run', 'ios'], /^--web is an option of expo start; with --run, .*run:ios/],
  ])('%j is refused: %s', (args, error) => {
    const parsed = parseStartArgs(args);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toMatch(error);
  });
});

const context: PlanContext = {
  root: '/work/velkor',
  cwd: '/home/editor/clubs',
  demoKey: DEMO_KEY,
  lanAddress: '192.168.1.20',
};

describe('startPlan', () => {
  it('serves the demo on loopback and builds the app against it', () => {
    const plan = startPlan(defaults, context);
    expect(plan.feeds).toEqual({
      content: '/work/velkor/content/demo',
      key: DEMO_KEY,
      port: 8787,
      host: '127.0.0.1',
    });
    expect(plan.expoArgs).toEqual(['start', '--port', '8081', '--localhost']);
    expect(plan.env).toEqual({ FEED_HOST: '127.0.0.1:8787', SHEET_KEY: DEMO_KEY });
    expect(plan.phone).toBeUndefined();
  });

  // The app asks the feeds on loopback. The browser and the iOS simulator share this machine's;
  // an Android emulator's and a phone's on a cable are their own, which adb reverse leads here.
  it.each<[string, Partial<StartOptions>, string[], number[]]>([
    ['npm start', {}, ['start', '--port', '8081', '--localhost'], [8787, 8081]],
    [
      'other ports',
      { feedsPort: 9000, port: 9001, expoArgs: ['--android'] },
      ['start', '--port', '9001', '--localhost', '--android'],
      [9000, 9001],
    ],
    ['a build for Android', { run: 'android' }, ['run:android', '--port', '8081'], [8787, 8081]],
    [
      'a build for iOS, whose simulator shares the loopback',
      { run: 'ios', expoArgs: ['--device', 'iPhone 16'] },
      ['run:ios', '--port', '8081', '--device', 'iPhone 16'],
      [],
    ],
    [
      'with --lan, the network address, which an emulator reaches as it is',
      { lan: true },
      ['start', '--port', '8081', '--lan'],
      [],
    ],
    [
      'a build for Android with --lan',
      { lan: true, run: 'android' },
      ['run:android', '--port', '8081'],
      [],
    ],
  ])(
    '%s (%j): the Expo command, and the ports for Android devices',
    (_, options, expoArgs, ports) => {
      const plan = startPlan({ ...defaults, ...options }, context);
      expect(plan.expoArgs).toEqual(expoArgs);
      expect(plan.androidReverse).toEqual(ports);
      expect(plan.env.FEED_HOST).toBe(
        `${options.lan ? '192.168.1.20' : '127.0.0.1'}:${options.feedsPort ?? 8787}`,
      );
      // Expo's run commands have no host options: their dev server takes this variable.
      expect(plan.env.REACT_NATIVE_PACKAGER_HOSTNAME).toBe(
        options.lan ? '192.168.1.20' : undefined,
      );
    },
  );

  it.each([
    ['club', '/home/editor/clubs/club'],
    ['../other/club', '/home/editor/other/club'],
    ['/srv/club', '/srv/club'],
  ])('reads --content %s from the folder npm was started in: %s', (given, folder) => {
    expect(startPlan({ ...defaults, content: given }, context).feeds.content).toBe(folder);
  });

  it('with --lan, serves both to the network under the address phones reach', () => {
    const options = { ...defaults, lan: true, key: KEY, feedsPort: 9000, port: 9001 };
    const plan = startPlan({ ...options, expoArgs: ['--clear'] }, context);
    expect(plan.feeds).toEqual({
      content: '/work/velkor/content/demo',
      key: KEY,
      port: 9000,
      host: '0.0.0.0',
      publicOrigin: 'http://192.168.1.20:9000',
    });
    expect(plan.expoArgs).toEqual(['start', '--port', '9001', '--lan', '--clear']);
    expect(plan.env).toMatchObject({
      FEED_HOST: '192.168.1.20:9000',
      SHEET_KEY: KEY,
      REACT_NATIVE_PACKAGER_HOSTNAME: '192.168.1.20',
    });
    expect(plan.phone).toEqual({
      feeds: 'http://192.168.1.20:9000',
      devServer: 'exp://192.168.1.20:9001',
      web: 'http://192.168.1.20:9001',
      opens: 'the development build',
    });
  });

  it.each([false, true])('builds a feed host the app asks over plain http (--lan %s)', (lan) => {
    expect(isPlainHttpHost(startPlan({ ...defaults, lan }, context).env.FEED_HOST!)).toBe(true);
  });

  it.each<[string, string[], Partial<StartOptions>, string[]]>([
    [
      'the development build, by default',
      [],
      {},
      [
        '  the development build: scan the code below, or enter http://192.168.1.20:8081 in it',
        '  Expo Go (of SDK 57): press s below to switch to it, then scan the code (exp://192.168.1.20:8081)',
        '  the browser: http://192.168.1.20:8081',
        '  the feeds: http://192.168.1.20:8787',
      ],
    ],
    [
      'Expo Go, with --go',
      ['-g'],
      {},
      [
        '  Expo Go (of SDK 57): scan the code below (exp://192.168.1.20:8081)',
        '  the browser: http://192.168.1.20:8081',
        '  the feeds: http://192.168.1.20:8787',
      ],
    ],
    [
      'the feeds alone, for a build of its own',
      [],
      { run: 'ios' },
      ['  the feeds: http://192.168.1.20:8787'],
    ],
  ])('with --lan, tells a phone on the network how to open %s', (_, args, options, lines) => {
    const parsed = parseStartArgs(args);
    if (!parsed.ok) throw new Error(parsed.error);
    const plan = startPlan({ ...parsed.options, ...options, lan: true }, context);
    expect(phoneLines(plan.phone!, 57)).toEqual(['On a phone on this network:', ...lines]);
  });
});

describe("the project's scripts", () => {
  const { scripts } = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };

  // Each starts the feed service beside the Expo command, so that the app it shows has its feeds.
  it.each([
    ['start', ['start', '--port', '8081', '--localhost']],
    ['web', ['start', '--port', '8081', '--localhost', '--web']],
    ['android', ['run:android', '--port', '8081']],
    ['ios', ['run:ios', '--port', '8081']],
  ])('npm run %s: the feed service and expo %j', (name, expoArgs) => {
    const [runner, script, ...args] = scripts[name]!.split(' ');
    expect([runner, script]).toEqual(['tsx', 'scripts/start.ts']);
    const parsed = parseStartArgs(args);
    if (!parsed.ok) throw new Error(parsed.error);
    const plan = startPlan(parsed.options, context);
    expect(plan.expoArgs).toEqual(expoArgs);
    expect(plan.feeds).toMatchObject({ port: 8787, host: '127.0.0.1' });
    expect(plan.env.FEED_HOST).toBe('127.0.0.1:8787');
  });
});

const iface = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '02:00:00:00:00:01',
  internal,
  cidr: `${address}/24`,
});
const v6: NetworkInterfaceInfo = {
  address: 'fd00::2',
  netmask: 'ffff:ffff:ffff:ffff::',
  family: 'IPv6',
  mac: '02:00:00:00:00:01',
  internal: false,
  cidr: 'fd00::2/64',
  scopeid: 0,
};

describe('lanAddress', () => {
  it.each<[string, NodeJS.Dict<NetworkInterfaceInfo[]>, string]>([
    [
      'the Wi-Fi address',
      { lo: [iface('127.0.0.1', true)], wlan0: [v6, iface('192.168.1.20')] },
      '192.168.1.20',
    ],
    [
      'not a container bridge listed first',
      {
        docker0: [iface('172.17.0.1')],
        'br-1a2b': [iface('172.18.0.1')],
        en0: [iface('10.0.0.7')],
      },
      '10.0.0.7',
    ],
    [
      'a home network before a VPN',
      { tun0: [iface('10.8.0.2')], utun3: [iface('10.9.0.2')], eth0: [iface('192.168.0.5')] },
      '192.168.0.5',
    ],
    ['a phone hotspot', { en0: [iface('172.20.10.3')] }, '172.20.10.3'],
    [
      'a private address before a public one',
      { eth0: [iface('203.0.113.9')], eth1: [iface('192.168.5.2')] },
      '192.168.5.2',
    ],
  ])('picks %s', (_, interfaces, address) => {
    expect(lanAddress(interfaces)).toEqual({ address });
  });

  it.each<[NodeJS.Dict<NetworkInterfaceInfo[]>, RegExp]>([
    [{ lo: [iface('127.0.0.1', true)] }, /^this machine has no network address for --lan$/],
    [{ eth0: [iface('192.0.2.2'), v6] }, /addresses \(192\.0\.2\.2\) is a private network's/],
    [{ docker0: [iface('172.17.0.1')] }, /no network address/],
  ])('refuses %j', (interfaces, error) => {
    const found = lanAddress(interfaces);
    expect('error' in found && found.error).toMatch(error);
  });
});
