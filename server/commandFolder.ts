// The folder a command was run in, which relative paths on its command line are taken from. npm
// runs a project's scripts in the project's folder and names the folder it was started in in
// INIT_CWD; a process started otherwise (node or tsx by hand, a service manager) has it as its own
// working folder. INIT_CWD is passed on to every process below npm, so it counts only for a
// process that runs in the project's folder, as npm runs scripts.
import path from 'node:path';

const PROJECT_ROOT = path.join(__dirname, '..');

export function commandFolder(
  env: Readonly<Record<string, string | undefined>> = process.env,
  cwd: string = process.cwd(),
  root: string = PROJECT_ROOT,
): string {
  const started = env.INIT_CWD;
  return started && path.resolve(cwd) === path.resolve(root) ? path.resolve(started) : cwd;
}

/** A path of the command line as an absolute path, relative ones taken from `commandFolder()`. */
export function fromCommandFolder(given: string, folder: string = commandFolder()): string {
  return path.resolve(folder, given);
}
