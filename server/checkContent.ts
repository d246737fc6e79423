// The content checker: npm run check-content -- <content folder or settings file> [--today <date>]
// Lists every cell the app will show or use wrongly; exits 1 when it found one, 2 when content
// cannot be reached (a sentence per cause, with what to check). Then, apart, the chat numbers whose
// chat links will not open, and what is worth a look though the app shows it as written (events
// that are over or out of date order, places far from the club's others, pictures over 1 MB):
// these do not change the exit code. --today YYYY-MM-DD reads the events' dates against another
// day. CHAT_BASE_ADDRESS is the app's build setting of that name. A relative path is taken from
// the folder the command was run in.
import { parseArgs } from 'node:util';

import { fromCommandFolder } from './commandFolder';
import {
  findChatWarnings,
  findFaults,
  findWarnings,
  formatChatWarnings,
  formatFaults,
  formatWarnings,
  readContent,
} from './contentCheck';
import type { Day } from './eventDates';
import { unreachableLines } from './reachability';
import { WORKSHEET_NUMBERS } from './worksheet';

const USAGE =
  'usage: npm run check-content -- <content folder or settings file> [--today YYYY-MM-DD]';

/** A day written YYYY-MM-DD; undefined for another text or a day the calendar lacks. */
function dayOption(text: string): Day | undefined {
  const found = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  if (found === null) return undefined;
  const [year, month, day] = found.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? { year, month, day }
    : undefined;
}

async function main(): Promise<number> {
  let values;
  let positionals;
  try {
    ({ values, positionals } = parseArgs({
      options: { today: { type: 'string' } },
      allowPositionals: true,
    }));
  } catch {
    console.error(USAGE);
    return 2;
  }
  const today = values.today === undefined ? undefined : dayOption(values.today);
  if (positionals.length !== 1 || (values.today !== undefined && today === undefined)) {
    console.error(USAGE);
    return 2;
  }
  const target = positionals[0]!;
  let content;
  try {
    content = await readContent(fromCommandFolder(target));
  } catch (error) {
    console.error(`cannot check ${target}: ${error instanceof Error ? error.message : error}`);
    return 2;
  }
  const unreached = WORKSHEET_NUMBERS.flatMap((n) => {
    const sheet = content.worksheets[n];
    return 'error' in sheet && sheet.unreached !== undefined ? [sheet.unreached] : [];
  });
  const faults = await findFaults(content);
  if (faults.length > 0 || unreached.length < WORKSHEET_NUMBERS.length) {
    console.log(formatFaults(faults));
  }
  const sections = [
    formatChatWarnings(findChatWarnings(content, process.env.CHAT_BASE_ADDRESS ?? 'https://wa.me')),
    formatWarnings(await findWarnings(content, { today })),
  ];
  for (const section of sections) if (section !== undefined) console.log(`\n${section}`);
  if (unreached.length > 0) {
    const lines = unreachableLines(unreached, target);
    console.log(
      [
        `${unreached.length === WORKSHEET_NUMBERS.length ? '' : '\n'}cannot be reached (these worksheets were not checked)`,
        ...lines.map((line) => `  ${line}`),
      ].join('\n'),
    );
    return 2;
  }
  return faults.length > 0 ? 1 : 0;
}

main().then((code) => {
  process.exitCode = code;
});
