/**
 * One project of jest.config.js on its own, for `npm run mutate`: Stryker measures coverage per
 * test through the top-level test environment, which Jest does not hand on to projects. A preset's
 * environment is named here, since Stryker reads the options before Jest applies the preset.
 */
const { projects } = require('./jest.config');

const name = process.env.MUTATE_JEST_PROJECT ?? 'android';
const project = projects.find((candidate) => candidate.displayName === name);
if (!project)
  throw new Error(`MUTATE_JEST_PROJECT is "${name}"; expected one of: ${projects.map((p) => p.displayName)}`);
const preset = project.preset ? require(`${project.preset}/jest-preset`) : {};

// The tests beside the files being mutated, when tools/mutate/mutate.js names them.
const tests = process.env.MUTATE_TESTS?.split(',').map((test) => `<rootDir>/${test}`);

module.exports = {
  ...project,
  rootDir: __dirname,
  testEnvironment: project.testEnvironment ?? preset.testEnvironment,
  ...(tests && { testMatch: tests }),
};
