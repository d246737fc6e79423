// The first step of `npm test`: stops it at once, saying what to run, on a machine without the
// tests' browser (see ./chromium.ts), rather than after the other steps have run.
import { browserHere } from './chromium';

const choice = browserHere();
if (choice.from === 'none') {
  console.error(choice.message);
  process.exit(1);
}
