// The phones' slide band only (the web twin draws without them): Reanimated, Worklets and Gesture
// Handler run natively on phones, so under jest their own documented setups stand in (the worklets
// mock runs worklets in place; reanimated animates on jest's timers).
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.requireActual('react-native-reanimated').setUpTests();
jest.requireActual('react-native-gesture-handler/jestSetup');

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
