// The render benchmark runs the wizard's screens under the app's jest preset, one file at a time.
const app = require('../../jest.config').projects[0];

module.exports = {
  rootDir: '../..',
  preset: app.preset,
  transformIgnorePatterns: app.transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/intake/bench/**/*.perf-test.tsx'],
};
