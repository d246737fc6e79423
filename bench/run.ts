// `npm run bench`: every benchmark, one after the other, each printing its table. The figures are
// side by side within one run (our path next to its yardstick), so they hold on a busy machine.
// `npm run bench -- decode feeds` runs only those.
import { runBundleBench } from './bundle';
import { runDecodeBench } from './decode';
import { runEventCardsBench } from './eventCards';
import { runFeedServiceBench } from './feedService';
import { runStartupBench } from './startup';

const BENCHES: Record<string, [string, () => Promise<object[]> | object[]]> = {
  startup: [
    'Start-up: first frame to last section filled, every worksheet delayed by D',
    runStartupBench,
  ],
  decode: ['Decoding and parsing a 10,000-row events feed', runDecodeBench],
  bundle: ['Web bundle next to a bare Expo web app', runBundleBench],
  cards: ['Event cards: render time by number of cards', runEventCardsBench],
  feeds: [
    'Feed service next to node:http answering the same bytes from memory, and to a static file server (autocannon, loopback)',
    runFeedServiceBench,
  ],
};

async function main() {
  const chosen = process.argv.slice(2);
  for (const [name, [title, run]] of Object.entries(BENCHES)) {
    if (chosen.length > 0 && !chosen.includes(name)) continue;
    console.log(`\n${title} (${name})`);
    console.table(await run());
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
