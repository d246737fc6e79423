// Expo's recommended rules, with Prettier owning the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Imports in src/ point one way: frame -> pages -> ui -> actions -> sheet. Tests may render a page
// inside the frame's providers, so they are left out.
const layers = ['frame', 'pages', 'ui', 'actions', 'sheet'];
const zones = layers.slice(1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: layers.slice(0, i + 1).map((above) => `./src/${above}`),
  message: `src/${layer} sits below ${layers.slice(0, i + 1).join(', ')}: import downwards only.`,
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'bench/out/*',
      // The native projects that `expo prebuild` makes (ignored by git, and so by Prettier).
      'android/*',
      'ios/*',
    ],
  },
]);
