// Figures for `npm run bench` that need the app's Android side (native fakes); not part of the suite.
const { projects } = require('./jest.config');

module.exports = {
  ...projects.find((project) => project.displayName === 'android'),
  displayName: 'bench',
  testMatch: ['<rootDir>/tools/**/*.bench.tsx'],
};
