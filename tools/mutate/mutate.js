// @ts-check
// `npm run mutate -- FILE…`: StrykerJS on the named source files (all of src/, config/, plugins/,
// commands/ and tools/ when none is named), each against the Jest project whose tests cover it. A tool to
// find behaviours no test pins, not a gate: it sets no threshold. Stryker's own options follow
// the files (`npm run mutate -- src/a.ts --concurrency 2`). A named file then has each of its
// assignment statements deleted in turn (deletions.js), which Stryker has no mutator for.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { deleteAssignments, restoreLeftovers } = require('./deletions');
const { edges, projectFiles, relatedTests } = require('./related');

// Where jest.config.js runs each folder's tests: the app on its Android side, the tools in Node.
const NODE_FOLDERS = ['commands/', 'tools/', 'plugins/'];
const ALL = {
  android: ['src/**/*.ts?(x)', 'config/**/*.js', '!**/*.test.ts?(x)', '!**/*.web.ts?(x)', '!**/*.d.ts'],
  node: ['commands/*/*.js', 'tools/*/*.js', 'plugins/*.js', '!tools/bench/*.js', '!commands/shots/shots.js'],
};

/**
 * The files to mutate, by the Jest project that tests them.
 * @param {string[]} files paths from the project's folder
 * @returns {Record<'android' | 'node', string[]>}
 */
function byProject(files) {
  if (files.length === 0) return ALL;
  /** @type {Record<'android' | 'node', string[]>} */
  const projects = { android: [], node: [] };
  for (const file of files) {
    const relative = path.relative(process.cwd(), path.resolve(file)).split(path.sep).join('/');
    if (relative.startsWith('..')) throw new Error(`${file} is outside the project`);
    projects[NODE_FOLDERS.some((folder) => relative.startsWith(folder)) ? 'node' : 'android'].push(relative);
  }
  return projects;
}

/**
 * The tools' test files that run any of `files`, in one list.
 * @param {string[]} files
 * @param {Map<string, Set<string>>} graph
 * @returns {string[]}
 */
const nodeTestsOf = (files, graph) =>
  [...new Set(files.flatMap((file) => relatedTests(file, graph)))]
    .filter((test) => NODE_FOLDERS.some((folder) => test.startsWith(folder)))
    .sort();

/**
 * @param {string[]} args the files, then Stryker's own options
 * @returns {Promise<number>} the exit status
 */
async function mutate(args) {
  const firstOption = args.findIndex((arg) => arg.startsWith('-'));
  const files = firstOption === -1 ? args : args.slice(0, firstOption);
  const options = firstOption === -1 ? [] : args.slice(firstOption);
  // The package exports no bin path: its own folder holds it.
  const stryker = path.join(path.dirname(require.resolve('@stryker-mutator/core/package.json')), 'bin', 'stryker.js');
  restoreLeftovers();
  const graph = edges(projectFiles());
  let status = 0;
  for (const [project, patterns] of Object.entries(byProject(files))) {
    if (patterns.length === 0) continue;
    console.log(`Mutating with the ${project} tests: ${patterns.join(' ')}`);
    // The tools' tests run them in child processes, which Stryker's coverage cannot see: each
    // mutant of a named tool runs every test that runs it (with none named, the whole project's).
    const tests = project === 'node' && files.length > 0 ? nodeTestsOf(patterns, graph) : [];
    const run = spawnSync(process.execPath, [stryker, 'run', '--mutate', patterns.join(','), ...options], {
      stdio: 'inherit',
      env: { ...process.env, MUTATE_JEST_PROJECT: project, ...(tests.length > 0 && { MUTATE_TESTS: tests.join(',') }) },
    });
    status ||= run.status ?? 1;
  }
  if (files.length > 0) {
    console.log('Assignments deleted one at a time (survivors are behaviours no test pins):');
    for (const file of Object.values(byProject(files)).flat()) {
      const { killed, survived } = await deleteAssignments(file, relatedTests(file, graph));
      if (killed + survived.length > 0) console.log(`  ${file}: ${killed} killed, ${survived.length} survived`);
    }
  }
  return status;
}

module.exports = { byProject };

if (require.main === module) {
  mutate(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
