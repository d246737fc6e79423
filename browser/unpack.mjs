// Unpacks the Chromium of the `@sparticuz/chromium` package into the folder given as the first
// argument: the browser, its SwiftShader libraries and fonts (the package's `executablePath()`,
// which unpacks into the temporary folder it is given), and its own NSS and expat libraries.
// The package unpacks those only where it takes the machine for Amazon Linux; they are asked for
// here on every machine, so that the browser takes none of its libraries from the system.
// Run by browser/chromium.ts in a child process, so that finding the browser stays synchronous.
import { mkdirSync } from 'node:fs';

const [target] = process.argv.slice(2);
if (!target) throw new Error('usage: node browser/unpack.mjs <folder>');
mkdirSync(target, { recursive: true });
process.env.TMPDIR = target;
process.env.AWS_EXECUTION_ENV = 'AWS_Lambda_nodejs20.x';

const { default: chromium } = await import('@sparticuz/chromium');
process.stdout.write(await chromium.executablePath());
