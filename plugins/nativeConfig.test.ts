// The native projects that a build makes from app.config.ts, generated here by Expo's prebuild
// (from the template inside the installed `expo` package) into a copy of the project in a
// temporary folder, and read as the phone builds will have them.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_FEEDS_PORT } from '../scripts/startOptions';
import { DEMO_SHEET_KEY } from '../server/demoSheetKey';
import { feedAddress } from '../src/sheet/feedAddress';

const root = join(__dirname, '..');
const MAPS_KEY = 'AIzaTestOnly-not-a-real-key-0123456789ab';
const RED = '#F44336';

/** The width, height and PNG colour type (2: RGB, 6: RGB with alpha) of a PNG file. */
function png(path: string) {
  const head = readFileSync(path).subarray(0, 26);
  expect(head.subarray(1, 4).toString()).toBe('PNG');
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20), colourType: head[25] };
}

/** Every file under `dir`, the installed packages left out. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name === 'node_modules') return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Prebuilds a copy of the project; `mapsKey` is the build's GOOGLE_MAPS_API_KEY, if any. */
function prebuild(mapsKey: string | undefined) {
  const copy = mkdtempSync(join(tmpdir(), 'velkor-prebuild-'));
  for (const name of [
    'app.config.ts',
    'buildSettings.js',
    'server/demoSheetKey.js',
    'package.json',
    'tsconfig.json',
    'assets',
    'plugins',
  ]) {
    cpSync(join(root, name), join(copy, name), {
      recursive: true,
      filter: (path) => !path.endsWith('.test.ts'),
    });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.GOOGLE_MAPS_API_KEY;
  if (mapsKey) env.GOOGLE_MAPS_API_KEY = mapsKey;
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--clean'],
    { cwd: copy, env, stdio: 'pipe' },
  );
  const read = (path: string) => readFileSync(join(copy, path), 'utf8');
  return { copy, read, exists: (path: string) => existsSync(join(copy, path)) };
}

const android = 'android/app/src/main';
const ios = 'ios/velkor';

describe.each([
  ['with a Google Maps key', MAPS_KEY],
  ['without a Google Maps key', undefined],
])('the native projects, built %s', (_case, mapsKey) => {
  let built: ReturnType<typeof prebuild>;
  beforeAll(() => {
    built = prebuild(mapsKey);
  }, 120_000);
  afterAll(() => rmSync(built.copy, { recursive: true, force: true }));

  it('declare no right-to-left layout, on Android and iOS', () => {
    expect(built.read(`${android}/AndroidManifest.xml`)).toMatch(
      /<application [^>]*android:supportsRtl="false"/,
    );
    expect(built.read(`${android}/AndroidManifest.xml`)).not.toMatch(/supportsRtl="true"/);
    expect(built.read(`${android}/res/values/strings.xml`)).toContain(
      '<string name="ExpoLocalization_supportsRTL" translatable="false">false</string>',
    );
    expect(built.read(`${ios}/Info.plist`)).toMatch(
      /<key>ExpoLocalization_supportsRTL<\/key>\s*<false\/>/,
    );
  });

  it("ask for no permission on Android but the network; the libraries' others are removed", () => {
    const manifest = built.read(`${android}/AndroidManifest.xml`);
    const declared = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
      name: tag.match(/android:name="([^"]+)"/)?.[1],
      removed: /tools:node="remove"/.test(tag),
    }));
    expect(declared.filter((p) => !p.removed).map((p) => p.name)).toEqual([
      'android.permission.INTERNET',
    ]);
    // What the libraries' manifests would add at the merge is removed there too.
    expect(
      declared
        .filter((p) => p.removed)
        .map((p) => p.name)
        .sort(),
    ).toEqual(
      [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
  });

  it('make an iPhone app that uses no encryption beyond the exempt kind', () => {
    const plist = built.read(`${ios}/Info.plist`);
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    const pbxproj = built.read('ios/velkor.xcodeproj/project.pbxproj');
    // Device family 1 is the iPhone; 2, the iPad, would ask for iPad screenshots and layouts.
    const families = [...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)];
    expect(new Set(families.map(([, family]) => family))).toEqual(new Set(['1']));
    expect(plist).not.toContain('UISupportedInterfaceOrientations~ipad');
  });

  it('show light status icons from the start, and no scrim under the navigation buttons', () => {
    const styles = built.read(`${android}/res/values/styles.xml`);
    expect(styles).toContain('<item name="android:windowLightStatusBar">false</item>');
    expect(styles).toMatch(/<item name="android:enforceNavigationBarContrast"[^>]*>false<\/item>/);
    expect(built.read(`${ios}/Info.plist`)).toMatch(
      /<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleLightContent<\/string>/,
    );
  });

  it('carry the package ids', () => {
    const gradle = built.read('android/app/build.gradle');
    expect(gradle).toContain("applicationId 'id.velkor.app'");
    expect(gradle).toContain("namespace 'id.velkor.app'");
    const identifiers = built
      .read('ios/velkor.xcodeproj/project.pbxproj')
      .match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g);
    expect(new Set(identifiers)).toEqual(new Set(['PRODUCT_BUNDLE_IDENTIFIER = "id.velkor.app";']));
  });

  it("wire the club's icons: the adaptive icon on its red, the opaque iOS icon", () => {
    expect(built.read(`${android}/res/mipmap-anydpi-v26/ic_launcher.xml`)).toMatch(
      /<background android:drawable="@color\/iconBackground"\/>\s*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>\s*<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/,
    );
    expect(built.read(`${android}/res/values/colors.xml`)).toContain(
      `<color name="iconBackground">${RED}</color>`,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(built.exists(`${android}/res/mipmap-${density}/${file}.webp`)).toBe(true);
      }
    }
    // The stores refuse an iOS icon with an alpha channel.
    expect(
      png(join(built.copy, `${ios}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`)),
    ).toEqual({ width: 1024, height: 1024, colourType: 2 });
  });

  it('show the splash screen: the mark on the red', () => {
    expect(built.read(`${android}/res/values/colors.xml`)).toContain(
      `<color name="splashscreen_background">${RED}</color>`,
    );
    const styles = built.read(`${android}/res/values/styles.xml`);
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(built.exists(`${android}/res/drawable-xxxhdpi/splashscreen_logo.png`)).toBe(true);

    const background = JSON.parse(
      built.read(`${ios}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`),
    ).colors[0].color.components;
    const channel = (hex: string) => (parseInt(hex, 16) / 255).toFixed(3);
    expect(
      [background.red, background.green, background.blue].map((c: string) => Number(c).toFixed(3)),
    ).toEqual([RED.slice(1, 3), RED.slice(3, 5), RED.slice(5, 7)].map(channel));
    expect(built.exists(`${ios}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`)).toBe(
      true,
    );
  });

  it("open from a dev server's link in the development build (the development client's scheme)", () => {
    // expo-dev-client's own plugin adds the scheme that `expo start` links the build by.
    expect(built.read(`${android}/AndroidManifest.xml`)).toContain(
      '<data android:scheme="exp+velkor"/>',
    );
    expect(built.read(`${ios}/Info.plist`)).toContain('<string>exp+velkor</string>');
  });

  it(
    mapsKey
      ? 'put the Maps key where the map views read it, and nowhere else'
      : 'carry no Maps key',
    () => {
      const manifest = built.read(`${android}/AndroidManifest.xml`);
      const plist = built.read(`${ios}/Info.plist`);
      const delegate = built.read(`${ios}/AppDelegate.swift`);
      if (mapsKey) {
        expect(manifest).toContain(
          `<meta-data android:name="com.google.android.geo.API_KEY" android:value="${mapsKey}"/>`,
        );
        expect(plist).toMatch(new RegExp(`<key>GMSApiKey</key>\\s*<string>${mapsKey}</string>`));
        expect(delegate).toContain(`GMSServices.provideAPIKey("${mapsKey}")`);
        expect(built.read('ios/Podfile')).toContain("pod 'react-native-google-maps'");
        const holding = filesUnder(built.copy)
          .filter((path) => readFileSync(path).includes(mapsKey))
          .map((path) => path.slice(built.copy.length + 1));
        expect(holding.sort()).toEqual(
          [
            `${android}/AndroidManifest.xml`,
            `${ios}/AppDelegate.swift`,
            `${ios}/Info.plist`,
          ].sort(),
        );
      } else {
        expect(manifest).not.toContain('com.google.android.geo.API_KEY');
        expect(plist).not.toContain('GMSApiKey');
        expect(delegate).not.toContain('GMSServices');
      }
    },
  );
});

test("the club's pictures have the sizes the stores and launchers ask for", () => {
  for (const file of ['icon.png', 'adaptive-icon.png', 'splash-icon.png']) {
    expect(png(join(root, 'assets', file))).toMatchObject({ width: 1024, height: 1024 });
  }
  expect(png(join(root, 'assets/favicon.png'))).toMatchObject({ width: 48, height: 48 });
});

test('the development client is a dependency, at the version the SDK names', () => {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const sdk = JSON.parse(readFileSync(require.resolve('expo/bundledNativeModules.json'), 'utf8'));
  expect(dependencies['expo-dev-client']).toBe(sdk['expo-dev-client']);
});

describe('the build profiles (eas.json)', () => {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));

  it('build an installable Android APK for members, and store builds', () => {
    expect(eas.build.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
    });
    expect(eas.build.production.distribution ?? 'store').toBe('store');
    expect(eas.build.production.android?.buildType ?? 'app-bundle').toBe('app-bundle');
  });

  it('build a development client for the emulator and the simulator, on the demo feeds', () => {
    const development = eas.build.development;
    expect(development).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
      android: { buildType: 'apk' },
      ios: { simulator: true },
    });
    // The Android emulator reaches the loopback of the machine it runs on at 10.0.2.2; the iOS
    // simulator shares that machine's own. Both are asked over plain http.
    const hosts = { android: '10.0.2.2', ios: '127.0.0.1' } as const;
    for (const platform of ['android', 'ios'] as const) {
      const env = { ...development.env, ...development[platform].env };
      expect(Object.keys(env).sort()).toEqual(['CHAT_BASE_ADDRESS', 'FEED_HOST', 'SHEET_KEY']);
      expect(env.FEED_HOST).toBe(`${hosts[platform]}:${DEFAULT_FEEDS_PORT}`);
      expect(env.SHEET_KEY).toBe(DEMO_SHEET_KEY);
      expect(feedAddress(1, env.FEED_HOST, env.SHEET_KEY)).toMatch(/^http:\/\//);
    }
  });

  it.each(['preview', 'production'])(
    'give the %s build its three settings, and leave the Maps key to the build service',
    (profile) => {
      const env = eas.build[profile].env;
      expect(Object.keys(env).sort()).toEqual(['CHAT_BASE_ADDRESS', 'FEED_HOST', 'SHEET_KEY']);
      // A phone reaches the feeds over HTTPS: not on a loopback host.
      expect(feedAddress(1, env.FEED_HOST, env.SHEET_KEY)).toMatch(/^https:\/\//);
      expect(env.SHEET_KEY).toMatch(/^[A-Za-z0-9_-]{44}$/);
      expect(env.CHAT_BASE_ADDRESS).toMatch(/^https:\/\/[^/]+$/);
      expect(JSON.stringify(eas)).not.toContain('GOOGLE_MAPS_API_KEY');
    },
  );
});
