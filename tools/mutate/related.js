// @ts-check
// The test files that run a source file, for the mutation runs. The tools' tests run their code as
// child processes, which neither Jest's module graph nor Stryker's coverage sees, so the graph here
// also follows what a test runs by name and what Expo CLI reads when a test runs it.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const SOURCE = /\.(js|ts|tsx)$/;
const TEST = /\.test\.tsx?$/;
// Any written-in relative path: an import, a require, a jest.mock, or a plugin named in app.config.ts.
const RELATIVE = /['"`](\.{1,2}\/[^'"`\s]*)['"`]/g;
// What names a file that a test runs as a child process: its own name with its extension.
const NAMED = /['"`/]([\w.-]+\.(?:js|ts|tsx))['"`]/g;
// A test that runs Expo CLI on the project (itself or through prebuild.js) runs app.config.ts.
const RUNS_EXPO = /expo\/bin\/cli|['"]\.\/prebuild['"]/;
const SUFFIXES = ['', '.ts', '.tsx', '.js', '.android.ts', '.android.tsx', '/index.ts', '/index.js'];

// Folders that hold what tools wrote, not the project's source (Stryker's sandbox is itself under
// .stryker-tmp, and its copy of the project has no git to ask).
const NOT_SOURCE = new Set([
  'node_modules',
  '.git',
  '.stryker-tmp',
  '.expo',
  'android',
  'ios',
  'dist',
  'dist-preload',
  'web-build',
  'coverage',
  'reports',
  'shots',
  'artifacts',
  'test-results',
  'playwright-report',
]);

/** The project's source files, relative and with forward slashes. */
function projectFiles(folder = '') {
  /** @type {string[]} */
  const files = [];
  for (const entry of readdirSync(path.join(ROOT, folder), { withFileTypes: true })) {
    const relative = folder ? `${folder}/${entry.name}` : entry.name;
    if (entry.isDirectory() && !NOT_SOURCE.has(entry.name)) files.push(...projectFiles(relative));
    else if (entry.isFile() && SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(relative);
  }
  return files;
}

/**
 * @param {string} from the file that names it
 * @param {string} relative the path as written
 * @param {Set<string>} known
 */
function resolve(from, relative, known) {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), relative));
  return SUFFIXES.map((suffix) => base + suffix).find((candidate) => known.has(candidate));
}

/**
 * Each file's direct edges: what it imports or names by a relative path, the project files a test
 * names by their file name, and app.config.ts for a test that runs Expo CLI.
 * @param {string[]} files
 */
function edges(files) {
  const known = new Set(files);
  /** @type {Map<string, string[]>} */
  const byName = new Map();
  for (const file of files)
    byName.set(path.posix.basename(file), [...(byName.get(path.posix.basename(file)) ?? []), file]);
  /** @type {Map<string, Set<string>>} */
  const graph = new Map();
  for (const file of files) {
    const source = readFileSync(path.join(ROOT, file), 'utf8');
    const out = new Set();
    for (const [, relative] of source.matchAll(RELATIVE)) {
      const target = resolve(file, relative, known);
      if (target && target !== file) out.add(target);
    }
    if (TEST.test(file)) {
      for (const [, name] of source.matchAll(NAMED)) for (const target of byName.get(name) ?? []) out.add(target);
      if (RUNS_EXPO.test(source) && known.has('app.config.ts')) out.add('app.config.ts');
    }
    graph.set(file, out);
  }
  return graph;
}

/**
 * The test files whose run reaches `file`, directly or through what they import and run.
 * @param {string} file relative to the project
 * @param {Map<string, Set<string>>} [graph]
 * @returns {string[]}
 */
function relatedTests(file, graph = edges(projectFiles())) {
  /** @type {string[]} */
  const tests = [];
  for (const test of graph.keys()) {
    if (!TEST.test(test)) continue;
    const seen = new Set([test]);
    const queue = [test];
    while (queue.length > 0) {
      const next = /** @type {string} */ (queue.pop());
      for (const target of graph.get(next) ?? []) {
        if (seen.has(target)) continue;
        seen.add(target);
        queue.push(target);
      }
    }
    if (seen.has(file)) tests.push(test);
  }
  return tests.sort();
}

module.exports = { edges, projectFiles, relatedTests };
