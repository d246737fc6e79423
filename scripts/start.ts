// `npm start`: the feed service on the demo content and the Expo dev server beside it.
// Ctrl-C ends both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startFeedService } from '../server/feedService';

const root = join(__dirname, '..');
const port = Number(process.env.FEEDS_PORT ?? 8787);

async function start() {
  const feeds = await startFeedService({ port, content: join(root, 'content/demo') });
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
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
