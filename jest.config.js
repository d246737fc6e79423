// Projects: plain Node for the feed service, the pure modules (real HTTP on 127.0.0.1) and the
// native projects that the app configuration gives; jest-expo for the React Native components;
// its iOS and Android presets for what differs between the two phone platforms
// (`*.phones.test.tsx`, run under both); and its web preset for the web twins (`*.web.test.tsx`,
// drawn by React DOM in jsdom as the web build draws them).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-reanimated-carousel|react-native-worklets|react-native-maps)',
];
const phones = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.native.ts'],
  transformIgnorePatterns,
};
const onBothPhones = '<rootDir>/src/**/*.phones.test.tsx';

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/browser/**/*.test.ts',
        '<rootDir>/metro/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      ...phones,
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.phones\\.test\\.tsx$', '\\.web\\.test\\.tsx$'],
    },
    { ...phones, displayName: 'iOS', preset: 'jest-expo/ios', testMatch: [onBothPhones] },
    { ...phones, displayName: 'Android', preset: 'jest-expo/android', testMatch: [onBothPhones] },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx', '<rootDir>/metro/**/*.web.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns,
    },
  ],
};
