// The feed service's command line:
//   npm run feeds -- --content content/demo [--key KEY] [options]
//   npm run feeds -- --source club.json [--refresh 30] [--stale 86400] [options]
// Relative paths are taken from the folder the command was run in.
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { fromCommandFolder } from './commandFolder';
import { DEFAULTS, startFeedService } from './feedService';
import { forgetHandedSocket, handedSocket } from './socketActivation';

const USAGE = [
  'usage: npm run feeds -- --content <folder> [--key <sheet key>] [options]',
  '       npm run feeds -- --source <settings.json> [--refresh <seconds, 30>] [--stale <seconds, 86400>]',
  '                        [options]',
  'options: [--state-dir <folder for the last good copies and the scaled pictures>]',
  '         [--picture-cache-mib 512]',
  '         [--max-picture-mpx 67.1]',
  '         [--port 8787] [--host 127.0.0.1] [--public-origin https://feeds.example.org] [--trust-proxy]',
  '         [--web <exported web build>] [--max-csv-mib 10] [--headers-timeout 10] [--request-timeout 30]',
  '         [--keep-alive-timeout 5] [--answer-timeout 30] [--shutdown-timeout 10]',
  '         [--max-connections 512] [--max-connections-per-client 64] [--quiet]',
  '         [--trusted-proxy <address of the proxy in front, e.g. 127.0.0.1>]',
  '         [--min-rate <KiB a second an answer must be taken at, 4>]',
  '         [--min-rate-time <seconds it is measured over, 5>]',
  'relative paths are taken from the folder the command is run in',
  'under systemd socket activation (LISTEN_FDS) it listens on the socket handed over, not on --port',
].join('\n');

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

/** A number option: undefined when not given; fails unless it is a number within the bounds. */
function numberOption(
  values: Record<string, unknown>,
  name: string,
  { min = 0, integer = false } = {},
): number | undefined {
  const text = values[name];
  if (text === undefined) return undefined;
  const value = Number(text);
  if (typeof text !== 'string' || text.trim() === '' || !Number.isFinite(value) || value < min) {
    fail(`--${name} ${text} is not a number of at least ${min}`);
  }
  if (integer && !Number.isInteger(value)) fail(`--${name} ${text} is not a whole number`);
  return value;
}

/**
 * Where the last good copies and the scaled pictures are kept unless told: the state directory systemd gives the service
 * (StateDirectory=), else the user's state folder.
 */
function defaultStateDir(env: NodeJS.ProcessEnv = process.env): string {
  const systemd = env.STATE_DIRECTORY?.split(':')[0];
  if (systemd) return systemd;
  const base = env.XDG_STATE_HOME || path.join(os.homedir(), '.local', 'state');
  return path.join(base, 'velkor-feeds');
}

/** KiB as bytes, when given. */
const kibOption = (kib: number | undefined) =>
  kib === undefined ? undefined : Math.round(kib * 1024);

async function main(): Promise<void> {
  // Standard output and error are the log: a reader that goes away (a closed pipe, a full disk)
  // costs log lines, never the service.
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        content: { type: 'string' },
        source: { type: 'string' },
        refresh: { type: 'string' },
        stale: { type: 'string' },
        'state-dir': { type: 'string' },
        port: { type: 'string', default: '8787' },
        key: { type: 'string' },
        host: { type: 'string' },
        'public-origin': { type: 'string' },
        'trust-proxy': { type: 'boolean', default: false },
        web: { type: 'string' },
        'max-csv-mib': { type: 'string' },
        'headers-timeout': { type: 'string' },
        'request-timeout': { type: 'string' },
        'keep-alive-timeout': { type: 'string' },
        'answer-timeout': { type: 'string' },
        'shutdown-timeout': { type: 'string' },
        'max-connections': { type: 'string' },
        'max-connections-per-client': { type: 'string' },
        'trusted-proxy': { type: 'string' },
        'min-rate': { type: 'string' },
        'min-rate-time': { type: 'string' },
        'picture-cache-mib': { type: 'string' },
        'max-picture-mpx': { type: 'string' },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port > 65535) fail(`--port ${values.port} is not a port`);
  const seconds = (name: string, min = 0.001) => {
    const value = numberOption(values, name, { min });
    return value === undefined ? undefined : value * 1000;
  };
  const csvMib = numberOption(values, 'max-csv-mib', { min: 0.001 });
  // Under systemd's socket activation the socket unit's socket is listened on, not --port/--host.
  const handed = handedSocket(process.env, process.pid);
  forgetHandedSocket(process.env);
  if (handed !== undefined && 'error' in handed) fail(handed.error);
  const cacheMib = numberOption(values, 'picture-cache-mib', { min: 0 });
  const pictureMpx = numberOption(values, 'max-picture-mpx', { min: 0.001 });
  const stateDir = values['state-dir'] ?? defaultStateDir();
  if (stateDir === '') fail('--state-dir needs a folder');
  const common = {
    port,
    listenFd: handed?.fd,
    host: values.host,
    publicOrigin: values['public-origin'],
    trustProxy: values['trust-proxy'],
    web: values.web === undefined ? undefined : fromCommandFolder(values.web),
    quiet: values.quiet,
    maxCsvBytes: csvMib === undefined ? undefined : Math.round(csvMib * 1024 * 1024),
    headersTimeoutMs: seconds('headers-timeout'),
    requestTimeoutMs: seconds('request-timeout'),
    keepAliveTimeoutMs: seconds('keep-alive-timeout'),
    answerTimeoutMs: seconds('answer-timeout'),
    shutdownTimeoutMs: seconds('shutdown-timeout', 0),
    maxConnections: numberOption(values, 'max-connections', { min: 1, integer: true }),
    maxConnectionsPerClient: numberOption(values, 'max-connections-per-client', { integer: true }),
    trustedProxy: values['trusted-proxy'],
    minDeliveryRate: kibOption(numberOption(values, 'min-rate')),
    slowReadMs: seconds('min-rate-time'),
    stateDir: fromCommandFolder(stateDir),
    pictureCacheBytes: cacheMib === undefined ? undefined : Math.round(cacheMib * 1024 * 1024),
    maxPicturePixels: pictureMpx === undefined ? undefined : Math.round(pictureMpx * 1e6),
  };
  if (common.trustedProxy !== undefined && net.isIP(common.trustedProxy) === 0) {
    fail(`--trusted-proxy ${common.trustedProxy} is not an IP address`);
  }
  const headers = common.headersTimeoutMs ?? DEFAULTS.headersTimeoutMs;
  const request = common.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs;
  if (headers > request) fail('--headers-timeout must not be longer than --request-timeout');
  let content;
  if (values.source !== undefined) {
    if (values.content !== undefined) fail('give --content or --source, not both');
    if (values.key !== undefined) fail('the key of a published spreadsheet is in its settings');
    const refresh = values.refresh === undefined ? 30 : Number(values.refresh);
    if (!(refresh > 0) || !Number.isFinite(refresh))
      fail(`--refresh ${values.refresh} is not a number of seconds`);
    content = {
      source: fromCommandFolder(values.source),
      refresh,
      staleSeconds: numberOption(values, 'stale'),
    };
  } else if (values.content !== undefined) {
    if (values.refresh !== undefined) fail('--refresh applies to --source only');
    if (values.stale !== undefined) fail('--stale applies to --source only');
    content = { content: fromCommandFolder(values.content), key: values.key };
  } else {
    fail('--content or --source is required');
  }

  let service;
  try {
    service = await startFeedService({ ...common, ...content });
  } catch (error) {
    console.error(`feed service not started: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
  // A first signal stops taking connections and finishes the answers under way (for at most
  // --shutdown-timeout seconds); a second one closes every connection at once.
  let signalled = false;
  const stop = () => {
    const closing = signalled ? service.close() : service.stop();
    signalled = true;
    closing.then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
