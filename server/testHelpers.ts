// Helpers for the feed service's tests: raw HTTP requests (the path is sent exactly as given, so
// traversal attempts reach the server unaltered), throw-away content folders, and the service on
// one of them.
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startFeedService, type FeedService, type FeedServiceOptions } from './feedService';

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/**
 * A state folder of a test's own, for a service it starts as a command: without one the service
 * takes the user's, which one service at a time may hold.
 */
export function testStateDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'velkor-test-state-'));
}

export function request(
  base: string,
  target: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: target,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString(),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A temporary folder with the given files (name → text); `images/` is always there. */
export async function contentFolder(files: Record<string, string | Buffer>): Promise<{
  dir: string;
  write(name: string, content: string | Buffer): Promise<void>;
  remove(): Promise<void>;
}> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'feeds-'));
  await mkdir(path.join(dir, 'images'));
  const write = (name: string, content: string | Buffer) =>
    writeFile(path.join(dir, name), content);
  for (const [name, content] of Object.entries(files)) await write(name, content);
  return { dir, write, remove: () => rm(dir, { recursive: true, force: true }) };
}

export const TEST_KEY = 'TestKey_0123456789-abcdefghijklmnopqrstuvwxy';

export function feedPath(n: number | string, key = TEST_KEY): string {
  return `/feeds/list/${key}/${n}/public/full?alt=json`;
}

/**
 * The feed service on a free loopback port, serving the content folder `dir` under the test key,
 * its request log off and every other line handed to `log`.
 */
export function serveFolder(
  dir: string,
  log: (line: string) => void,
  options: Partial<FeedServiceOptions> = {},
): Promise<FeedService> {
  return startFeedService({
    port: 0,
    content: dir,
    key: TEST_KEY,
    quiet: true,
    log,
    ...options,
  } as FeedServiceOptions);
}

/** Node's arguments for the service as the systemd unit starts it, with these options. */
export const serviceArguments = (...options: string[]) => [
  '--import',
  'tsx',
  'server/main.ts',
  ...options,
];
