import { join } from 'node:path';

import { adbCandidates, AndroidReverse, readDeviceLists, type AdbDevice } from './androidDevices';

describe('adbCandidates', () => {
  it.each<[string, Record<string, string>, NodeJS.Platform, string[]]>([
    [
      'ANDROID_HOME first, then the older variable, the default folder and PATH',
      { ANDROID_HOME: '/opt/android', ANDROID_SDK_ROOT: '/opt/old-sdk' },
      'linux',
      [
        '/opt/android/platform-tools/adb',
        '/opt/old-sdk/platform-tools/adb',
        '/home/dev/Android/Sdk/platform-tools/adb',
        '/home/dev/Android/sdk/platform-tools/adb',
        'adb',
      ],
    ],
    [
      "a Mac's Android Studio folder",
      {},
      'darwin',
      ['/home/dev/Library/Android/sdk/platform-tools/adb', 'adb'],
    ],
    [
      "Windows' Android Studio folder",
      { ANDROID_HOME: '' },
      'win32',
      [
        join('/home/dev', 'AppData', 'Local', 'Android', 'Sdk', 'platform-tools', 'adb.exe'),
        'adb.exe',
      ],
    ],
    ['elsewhere, PATH alone', {}, 'freebsd', ['adb']],
  ])('%s', (_, env, platform, expected) => {
    expect(adbCandidates(env, platform, '/home/dev')).toEqual(expected);
  });
});

/** A device list as adb track-devices writes it. */
const list = (...lines: string[]) => {
  const body = lines.map((line) => `${line}\n`).join('');
  return body.length.toString(16).padStart(4, '0') + body;
};

describe('readDeviceLists', () => {
  it('reads the lists written so far, and keeps the start of the next', () => {
    const written =
      list('emulator-5554\toffline') +
      list('emulator-5554\tdevice', 'R58M12ABCDE\tunauthorized') +
      list() +
      list('R58M12ABCDE\tdevice').slice(0, 9);
    const { lists, rest } = readDeviceLists(written);
    expect(lists).toEqual([
      [{ serial: 'emulator-5554', state: 'offline' }],
      [
        { serial: 'emulator-5554', state: 'device' },
        { serial: 'R58M12ABCDE', state: 'unauthorized' },
      ],
      [],
    ]);
    expect(readDeviceLists(rest + list('R58M12ABCDE\tdevice').slice(9)).lists).toEqual([
      [{ serial: 'R58M12ABCDE', state: 'device' }],
    ]);
  });

  it.each(['00', '001'])('waits for a length not yet whole (%j)', (text) => {
    expect(readDeviceLists(text)).toEqual({ lists: [], rest: text });
  });

  it('refuses what is no device list', () => {
    expect(() => readDeviceLists('* daemon started\n')).toThrow(
      'adb track-devices wrote "* daemon started\\n", not a device list',
    );
  });
});

describe('AndroidReverse', () => {
  const device = (serial: string, state = 'device'): AdbDevice => ({ serial, state });
  const reverse = (serial: string, port: number) => [
    '-s',
    serial,
    'reverse',
    `tcp:${port}`,
    `tcp:${port}`,
  ];

  it('gives an emulator and a phone on a cable the ports once each, as each gets ready', () => {
    const devices = new AndroidReverse([8787, 8081]);
    expect(devices.next([])).toEqual({ commands: [], notes: [] });
    // An emulator starting up is offline until it has booted.
    expect(devices.next([device('emulator-5554', 'offline')])).toEqual({ commands: [], notes: [] });
    expect(devices.next([device('emulator-5554')])).toEqual({
      commands: [reverse('emulator-5554', 8787), reverse('emulator-5554', 8081)],
      notes: [
        "Android emulator-5554: its 127.0.0.1:8787 and :8081 lead to this machine's (adb reverse)",
      ],
    });
    // A phone plugged in asks its owner first.
    const phone = devices.next([device('emulator-5554'), device('R58M12ABCDE', 'unauthorized')]);
    expect(phone.commands).toEqual([]);
    expect(phone.notes).toEqual([
      'Android R58M12ABCDE: allow USB debugging on it when it asks; until then the app there cannot reach the feeds',
    ]);
    expect(devices.next([device('emulator-5554'), device('R58M12ABCDE', 'unauthorized')])).toEqual({
      commands: [],
      notes: [],
    });
    expect(devices.next([device('emulator-5554'), device('R58M12ABCDE')]).commands).toEqual([
      reverse('R58M12ABCDE', 8787),
      reverse('R58M12ABCDE', 8081),
    ]);
    expect(devices.undo()).toEqual(
      ['emulator-5554', 'R58M12ABCDE'].flatMap((serial) =>
        [8787, 8081].map((port) => ['-s', serial, 'reverse', '--remove', `tcp:${port}`]),
      ),
    );
  });

  it('gives a phone plugged in again the ports again, and takes none back from a gone one', () => {
    const devices = new AndroidReverse([8787]);
    expect(devices.next([device('R58M12ABCDE')]).commands).toEqual([reverse('R58M12ABCDE', 8787)]);
    expect(devices.next([])).toEqual({ commands: [], notes: [] });
    expect(devices.undo()).toEqual([]);
    expect(devices.next([device('R58M12ABCDE')]).commands).toEqual([reverse('R58M12ABCDE', 8787)]);
  });

  it('with no ports to give (--lan), runs nothing', () => {
    const devices = new AndroidReverse([]);
    expect(devices.next([device('emulator-5554'), device('R58M12ABCDE', 'unauthorized')])).toEqual({
      commands: [],
      notes: [],
    });
    expect(devices.undo()).toEqual([]);
  });
});
