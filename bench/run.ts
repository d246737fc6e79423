// `npm run bench`: every benchmark, one after the other, each printing its tables. The figures are
// side by side within one run (our path next to its yardstick), so they hold on a busy machine.
// `npm run bench -- decode feeds` runs only those.
import { runDecodeBench } from './decode';
import { runEventListBench } from './eventList';
import { runFeedServiceBench } from './feedService';
import { runPhonesBench } from './phones';
import { runPhotosBench } from './photos';
import { runStartupBench } from './startup';

type Tables = object[] | Record<string, object[]>;

const BENCHES: Record<string, [string, () => Promise<Tables> | Tables]> = {
  startup: ['Start-up from navigation start, next to a bare Expo web app', runStartupBench],
  photos: [
    'Start-up with phone photos, scaled by the feed service and unscaled, next to a bare Expo web app',
    runPhotosBench,
  ],
  decode: ['Decoding and parsing a 10,000-row events feed', runDecodeBench],
  cards: [
    'The event list at scale: 7, 1,000 and 5,000 rows, each with its own picture',
    runEventListBench,
  ],
  feeds: [
    'Feed service next to node:http answering the same bytes from memory, and to a static file server (autocannon, loopback)',
    runFeedServiceBench,
  ],
  phones: [
    "The phones' start-up levers under jest-expo's iOS and Android presets (Node's V8, native modules mocked), each next to its yardstick",
    runPhonesBench,
  ],
};

async function main() {
  const chosen = process.argv.slice(2);
  for (const [name, [title, run]] of Object.entries(BENCHES)) {
    if (chosen.length > 0 && !chosen.includes(name)) continue;
    console.log(`\n${title} (${name})`);
    const tables = await run();
    if (Array.isArray(tables)) console.table(tables);
    else {
      for (const [heading, rows] of Object.entries(tables)) {
        console.log(`\n${heading}`);
        console.table(rows);
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
