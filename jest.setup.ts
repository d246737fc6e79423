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

// Safe areas are measured by the device: the library's own mock gives fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
