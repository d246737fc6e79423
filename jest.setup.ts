// A console.error during a component test is a fault: the test that caused it fails.
let errors: string[] = [];
const originalError = console.error;

beforeEach(() => {
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
    originalError(...args);
  });
});

afterEach(() => {
  (console.error as jest.Mock).mockRestore();
  if (errors.length > 0) {
    throw new Error(`console.error was called during the test:\n${errors.join('\n')}`);
  }
});

// The native app manifest does not exist under jest: give expo-constants the app's own build
// configuration, as a build with no settings in the environment would have it.
jest.mock('expo-constants', () => {
  const { default: appConfig } = jest.requireActual('./app.config');
  return { __esModule: true, default: { expoConfig: appConfig({ config: {} }) } };
});

// Reanimated, Worklets and Gesture Handler run natively on phones: under jest their own documented
// setups stand in (the worklets mock runs worklets in place; reanimated animates on jest's timers).
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.requireActual('react-native-reanimated').setUpTests();
jest.requireActual('react-native-gesture-handler/jestSetup');

// Safe areas are measured by the device: the library's own mock gives fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The test platform calls itself React Native 1000.0.0, and Paper's raised button reads minor 0 as
// an old version that animates its elevation on the native driver, which then refuses the shadow.
// Report the installed version, so a press animates as it does on a phone.
{
  const { Platform } = jest.requireActual('react-native');
  const [major, minor, patch] = jest
    .requireActual('react-native/package.json')
    .version.split('.')
    .map(Number);
  const constants = Platform.constants;
  Object.defineProperty(Platform, 'constants', {
    configurable: true,
    get: () => ({ ...constants, reactNativeVersion: { major, minor, patch } }),
  });
}

// Android's navigation bar is set through a native module that jest-expo has no stand-in for: one
// that records what the app asks of it.
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoNavigationBar = { setStyle: jest.fn(), setHidden: jest.fn() };
