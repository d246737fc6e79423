// The content checker: npm run check-content -- <content folder or settings file>
// Lists every cell the app will show or use wrongly; exits 1 when it found one, 2 when the content
// cannot be reached at all. Then, apart, the chat numbers whose chat links will not open (these do
// not change the exit code). CHAT_BASE_ADDRESS is the app's build setting of that name. A relative
// path is taken from the folder the command was run in.
import { fromCommandFolder } from './commandFolder';
import {
  findChatWarnings,
  findFaults,
  formatChatWarnings,
  formatFaults,
  readContent,
} from './contentCheck';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0]!.startsWith('-')) {
    console.error('usage: npm run check-content -- <content folder or settings file>');
    return 2;
  }
  let content;
  try {
    content = await readContent(fromCommandFolder(args[0]!));
  } catch (error) {
    console.error(`cannot check ${args[0]}: ${error instanceof Error ? error.message : error}`);
    return 2;
  }
  const faults = await findFaults(content);
  console.log(formatFaults(faults));
  const warnings = formatChatWarnings(
    findChatWarnings(content, process.env.CHAT_BASE_ADDRESS ?? 'https://wa.me'),
  );
  if (warnings !== undefined) console.log(`\n${warnings}`);
  return faults.length > 0 ? 1 : 0;
}

main().then((code) => {
  process.exitCode = code;
});
