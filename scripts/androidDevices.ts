// The Android devices that adb sees while `npm start` runs, and the `adb reverse` that gives each
// the ports of this machine's feed service and dev server on its own loopback address: an
// emulator's 127.0.0.1 is the emulator itself, and a phone on a cable's is the phone. No side
// effects here: scripts/start.ts runs adb.
import { join } from 'node:path';

/**
 * Where adb may be, in order: the Android SDK's (ANDROID_HOME, the older ANDROID_SDK_ROOT, then
 * the SDK's default folder on this system, as Expo looks for it), then plain `adb` on PATH.
 */
export function adbCandidates(
  env: Readonly<Record<string, string | undefined>>,
  platform: NodeJS.Platform,
  home: string,
): string[] {
  const program = platform === 'win32' ? 'adb.exe' : 'adb';
  const defaults: Partial<Record<NodeJS.Platform, string[]>> = {
    darwin: [join(home, 'Library', 'Android', 'sdk')],
    linux: [join(home, 'Android', 'Sdk'), join(home, 'Android', 'sdk')],
    win32: [join(home, 'AppData', 'Local', 'Android', 'Sdk')],
  };
  const sdks = [env.ANDROID_HOME, env.ANDROID_SDK_ROOT, ...(defaults[platform] ?? [])].filter(
    (sdk): sdk is string => Boolean(sdk),
  );
  return [...sdks.map((sdk) => join(sdk, 'platform-tools', program)), program];
}

export interface AdbDevice {
  serial: string;
  /** adb's word for it: `device` (ready), `offline` (still starting), `unauthorized`, ... */
  state: string;
}

/**
 * The device lists in what `adb track-devices` has written so far: each the list's length in four
 * hex digits, then its "serial<TAB>state" lines; a list is written whenever a device comes, goes
 * or changes state. Gives the whole lists, and the start of one not yet whole.
 */
export function readDeviceLists(text: string): { lists: AdbDevice[][]; rest: string } {
  const lists: AdbDevice[][] = [];
  let at = 0;
  while (text.length - at >= 4) {
    const head = text.slice(at, at + 4);
    if (!/^[0-9a-fA-F]{4}$/.test(head)) {
      throw new Error(
        `adb track-devices wrote ${JSON.stringify(text.slice(at, at + 20))}, not a device list`,
      );
    }
    const length = Number.parseInt(head, 16);
    if (text.length - at - 4 < length) break;
    const body = text.slice(at + 4, at + 4 + length);
    at += 4 + length;
    lists.push(
      body
        .split('\n')
        .map((line) => line.trim().split(/\s+/))
        .filter((fields) => fields.length >= 2)
        .map(([serial, state]) => ({ serial: serial!, state: state! })),
    );
  }
  return { lists, rest: text.slice(at) };
}

/** What to run and say for the device lists as they come. */
export class AndroidReverse {
  private readonly reversed = new Set<string>();
  private readonly told = new Set<string>();

  constructor(private readonly ports: readonly number[]) {}

  /**
   * For the devices now seen: the adb commands that reverse the ports on each that is ready and
   * has not had them yet, and a line for each that cannot have them until its owner allows it.
   * A device that goes is forgotten, so that it gets them again when it comes back.
   */
  next(devices: readonly AdbDevice[]): { commands: string[][]; notes: string[] } {
    const seen = new Set(devices.map((device) => device.serial));
    for (const serial of [...this.reversed, ...this.told]) {
      if (!seen.has(serial)) {
        this.reversed.delete(serial);
        this.told.delete(serial);
      }
    }
    const commands: string[][] = [];
    const notes: string[] = [];
    if (this.ports.length === 0) return { commands, notes };
    const ports = this.ports.map((port) => `:${port}`).join(' and ');
    for (const { serial, state } of devices) {
      if (state === 'device' && !this.reversed.has(serial)) {
        this.reversed.add(serial);
        for (const port of this.ports) {
          commands.push(['-s', serial, 'reverse', `tcp:${port}`, `tcp:${port}`]);
        }
        notes.push(`Android ${serial}: its 127.0.0.1${ports} lead to this machine's (adb reverse)`);
      } else if (state === 'unauthorized' && !this.told.has(serial)) {
        this.told.add(serial);
        notes.push(
          `Android ${serial}: allow USB debugging on it when it asks; until then the app there ` +
            'cannot reach the feeds',
        );
      }
    }
    return { commands, notes };
  }

  /** The adb commands that take the reverses back from the devices that still have them. */
  undo(): string[][] {
    return [...this.reversed].flatMap((serial) =>
      this.ports.map((port) => ['-s', serial, 'reverse', '--remove', `tcp:${port}`]),
    );
  }
}
