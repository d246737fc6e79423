// Draws scenes of the first screen (./scene.tsx) at export: bundles the scene entry for the web
// with Expo's own command and the project's Metro configuration, as the web build is resolved,
// and runs that bundle in Node, where React Native Web renders on the server. Each scene is drawn
// by a fresh run of the bundle, so that no state of one reaches the next.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { URL } from 'node:url';
import { TextDecoder, TextEncoder } from 'node:util';
import { runInNewContext } from 'node:vm';
import { MessageChannel, type MessagePort } from 'node:worker_threads';

import type { Drawing, Scene } from './pageDrawing';

export type { Drawing, Scene };

const root = resolve(__dirname, '../..');

/** Bundles the scene entry for the web; gives the bundle's code. Throws when Metro fails. */
export function sceneBundle(env: NodeJS.ProcessEnv): string {
  const dir = mkdtempSync(join(tmpdir(), 'velkor-first-screen-'));
  const out = join(dir, 'scene.js');
  try {
    const done = spawnSync(
      join(root, 'node_modules/.bin/expo'),
      [
        'export:embed',
        '--platform',
        'web',
        '--dev',
        'false',
        '--minify',
        'false',
        '--entry-file',
        'scripts/firstScreen/scene.tsx',
        '--bundle-output',
        out,
        '--assets-dest',
        join(dir, 'assets'),
      ],
      { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    if (done.status !== 0) {
      throw new Error(
        `Bundling the first screen failed (${done.status ?? done.signal}):\n${done.stdout}${done.stderr}`,
      );
    }
    return readFileSync(out, 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Draws `scene` with the bundle `code`: in a context of its own with the platform's plain
 * globals and no document (React Native Web then renders as on a server), where no request is
 * ever answered and the message ports that React DOM opens are closed afterwards.
 */
export function drawScene(code: string, scene: Scene): Drawing {
  const ports: MessagePort[] = [];
  class Channel extends MessageChannel {
    constructor() {
      super();
      ports.push(this.port1, this.port2);
    }
  }
  const context: Record<string, unknown> = {
    console,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    performance,
    TextEncoder,
    TextDecoder,
    URL,
    AbortController,
    MessageChannel: Channel,
    fetch: () => new Promise(() => {}),
  };
  context.globalThis = context;
  try {
    runInNewContext(code, context, { filename: 'first-screen.js' });
    const draw = context.drawScene as (scene: Scene) => Drawing;
    return draw(JSON.parse(JSON.stringify(scene)) as Scene);
  } finally {
    for (const port of ports) port.close();
  }
}
