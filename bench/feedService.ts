// The feed service answering a cached worksheet, next to a plain static file server serving the
// same bytes from disk, under the same load generator (autocannon) in the same run. The two runs
// alternate, and the table gives the median requests per second of each.
import autocannon from 'autocannon';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_SHEET_KEY, startFeedService } from '../server/feedService';
import { serveStatic } from '../e2e/staticServer';
import { median } from './median';

const ROUNDS = 3;
const SECONDS = 4;

async function requestsPerSecond(url: string): Promise<number> {
  const result = await autocannon({ url, connections: 32, duration: SECONDS, pipelining: 1 });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: errors under load`);
  return result.requests.average;
}

export async function runFeedServiceBench() {
  const feeds = await startFeedService({
    port: 0,
    content: join(__dirname, '..', 'content/demo'),
    quiet: true,
  });
  const dir = mkdtempSync(join(tmpdir(), 'velkor-bench-static-'));
  const path = `/feeds/list/${DEMO_SHEET_KEY}/2/public/full?alt=json`;
  const bytes = Buffer.from(await (await fetch(feeds.url + path)).arrayBuffer());
  writeFileSync(join(dir, 'events.json'), bytes);
  const statics = await serveStatic(dir, 0);
  const staticUrl = `http://127.0.0.1:${(statics.address() as { port: number }).port}/events.json`;
  try {
    const ours: number[] = [];
    const plain: number[] = [];
    await requestsPerSecond(feeds.url + path); // warm both
    await requestsPerSecond(staticUrl);
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await requestsPerSecond(feeds.url + path));
      plain.push(await requestsPerSecond(staticUrl));
    }
    const a = median(ours);
    const b = median(plain);
    return [
      {
        worksheet: `events (${(bytes.length / 1024).toFixed(1)} KB)`,
        'feed service (req/s)': Math.round(a),
        'static file server (req/s)': Math.round(b),
        ratio: (a / b).toFixed(2),
        'budget ≥': '0.80',
      },
    ];
  } finally {
    statics.closeAllConnections();
    await new Promise((done) => statics.close(done));
    await feeds.close();
  }
}

if (require.main === module) {
  runFeedServiceBench().then((rows) => console.table(rows));
}
