// The phones' bench (bench/phones.bench.tsx) under the app's own iOS and Android jest projects,
// their presets, transforms and setup files as the tests have them; only the file they run
// differs. `npm test` never matches it: `npm run bench -- phones` runs it through this config.
/* global __dirname */
const path = require('node:path');

const { projects } = require('../jest.config');

const rootDir = path.join(__dirname, '..');

module.exports = {
  rootDir,
  projects: projects
    .filter((project) => project.displayName === 'iOS' || project.displayName === 'Android')
    .map((project) => ({
      ...project,
      rootDir,
      testMatch: ['<rootDir>/bench/phones.bench.tsx'],
    })),
};
