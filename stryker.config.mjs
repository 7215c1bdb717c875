// StrykerJS for `npm run mutate` (tools/mutate/mutate.js picks the files and the Jest project).
const project = process.env.MUTATE_JEST_PROJECT ?? 'android';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  testRunner: 'jest',
  // The tools' tests run them as child processes, which report no coverage and import nothing:
  // each mutant there runs the tests beside the mutated files (jest.mutate.config.js).
  jest: { projectType: 'custom', configFile: 'jest.mutate.config.js', enableFindRelatedTests: project !== 'node' },
  checkers: ['typescript'],
  // The tools are JavaScript checked by their own configuration.
  tsconfigFile: project === 'node' ? 'tsconfig-node.json' : 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // Babel runs the tests without checking types, and the checker above sees every mutant.
  disableTypeChecks: false,
  coverageAnalysis: project === 'node' ? 'off' : 'perTest',
  // The machine is shared: a few test processes at a time.
  concurrency: 4,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  // Each survivor with its diff; the tests that ran it are in the html report.
  clearTextReporter: { logTests: false },
  htmlReporter: { fileName: `reports/mutation/${project}.html` },
  jsonReporter: { fileName: `reports/mutation/${project}.json` },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'dist-preload', 'web-build', 'android', 'e2e/artifacts', 'shots', 'coverage', 'reports'],
};
