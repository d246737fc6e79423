// Projects: plain Node for the feed service, the pure modules (real HTTP on 127.0.0.1) and the
// native projects that the app configuration gives, and
// jest-expo for the React Native components. Component tests named `*.phones.test.tsx` cover what
// differs between the two phone platforms and run under both the iOS and the Android preset.
const components = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-reanimated-carousel|react-native-worklets|react-native-maps)',
  ],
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
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      ...components,
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.phones\\.test\\.tsx$'],
    },
    { ...components, displayName: 'iOS', preset: 'jest-expo/ios', testMatch: [onBothPhones] },
    {
      ...components,
      displayName: 'Android',
      preset: 'jest-expo/android',
      testMatch: [onBothPhones],
    },
  ],
};
