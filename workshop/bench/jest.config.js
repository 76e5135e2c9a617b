// The render benchmark of the long lists: the app's jest setup, only the benchmark files.
const app = require('../../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '../..',
  testMatch: ['<rootDir>/workshop/bench/*.perf-test.tsx'],
};
