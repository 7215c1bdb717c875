// @ts-check
// Each assignment statement of a file deleted in turn, and the tests that run the file run against
// it. StrykerJS has no mutator that removes one statement, and an assignment left out (a held value
// never cleared, a flag never set) is a fault a user notices. The file is changed in place, and
// put back after each run, on an interrupt, and at the next start if a run was killed.
const { spawn } = require('node:child_process');
const { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const ROOT = path.resolve(__dirname, '..', '..');
const ORIGINALS = path.join(ROOT, '.stryker-tmp', 'deletion-originals');
const JEST = require.resolve('jest/bin/jest');

/** @typedef {{ start: number, end: number, line: number, text: string }} Deletion */

/**
 * The assignment statements of `source` (`a = b;`, `a.b += c;`, `n++;`), in order.
 * @param {string} source
 * @param {string} file its name, for the syntax
 * @returns {Deletion[]}
 */
function assignmentStatements(source, file) {
  const plugins = /** @type {import('@babel/parser').ParserPlugin[]} */ (
    file.endsWith('.tsx') ? ['typescript', 'jsx'] : file.endsWith('.ts') ? ['typescript'] : ['jsx']
  );
  const ast = parse(source, { sourceType: 'unambiguous', plugins });
  /** @type {Deletion[]} */
  const found = [];
  /** @param {any} node */
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return;
    const { expression } = node;
    if (
      node.type === 'ExpressionStatement' &&
      (expression.type === 'AssignmentExpression' || expression.type === 'UpdateExpression')
    ) {
      found.push({
        start: node.start,
        end: node.end,
        line: node.loc.start.line,
        text: source.slice(node.start, node.end),
      });
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'loc' || key === 'leadingComments' || key === 'trailingComments') continue;
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') visit(value);
    }
  };
  visit(ast.program);
  return found.sort((a, b) => a.start - b.start);
}

/**
 * `source` with `deletion` made an empty statement, every line kept where it was (so that a stack
 * trace's line is the source's).
 * @param {string} source
 * @param {Deletion} deletion
 */
function withDeletion(source, { start, end }) {
  return `${source.slice(0, start)};${source.slice(start + 1, end).replace(/[^\n]/g, ' ')}${source.slice(end)}`;
}

/** Puts back a file that a killed run left changed. */
function restoreLeftovers() {
  if (!existsSync(ORIGINALS)) return;
  const saved = JSON.parse(readFileSync(path.join(ORIGINALS, 'files.json'), 'utf8'));
  for (const [file, source] of Object.entries(saved)) {
    writeFileSync(path.join(ROOT, file), /** @type {string} */ (source));
    console.log(`Put back ${file}, which an earlier deletion run left changed.`);
  }
  rmSync(ORIGINALS, { recursive: true, force: true });
}

/**
 * Runs `tests` in a process group of their own, so that a run past `timeoutMs` (a deletion that
 * loops forever) ends with every Jest worker it started.
 * @param {string[]} tests
 * @param {number} timeoutMs
 * @returns {Promise<{ outcome: 'passed' | 'failed' | 'timed out', failures: string[] }>}
 */
function runTests(tests, timeoutMs) {
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, [JEST, '--ci', '--silent', '--bail', '--runTestsByPath', ...tests], {
      cwd: ROOT,
      env: { ...process.env, CI: 'true' },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    let stderr = '';
    let timedOut = false;
    run.stderr.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => {
      timedOut = true;
      process.kill(-(/** @type {number} */ (run.pid)), 'SIGKILL');
    }, timeoutMs);
    run.on('error', reject);
    run.on('close', (status) => {
      clearTimeout(timer);
      // Jest writes its results to standard error: the failed files and tests, for a run that must pass.
      const failures = stderr.split('\n').filter((line) => /^(FAIL |\s+● )/.test(line));
      resolve({ outcome: timedOut ? 'timed out' : status === 0 ? 'passed' : 'failed', failures });
    });
  });
}

/**
 * The tests' time on the unchanged file; a failing run is tried once more, as a test may miss its
 * time on a busy machine.
 * @param {string} file
 * @param {string[]} tests
 */
async function timeUnchanged(file, tests) {
  for (let attempt = 1; ; attempt++) {
    const started = Date.now();
    const { outcome, failures } = await runTests(tests, 600_000);
    if (outcome === 'passed') return Date.now() - started;
    if (attempt === 2) {
      const shown = failures
        .slice(0, 10)
        .map((line) => `\n  ${line.trim()}`)
        .join('');
      throw new Error(`The tests of ${file} fail before any deletion (${outcome}):${shown}`);
    }
  }
}

/**
 * Deletes each assignment statement of `file` in turn and runs `tests`; prints each outcome.
 * @param {string} file relative to the project
 * @param {string[]} tests the test files that run it
 * @returns {Promise<{ killed: number, survived: Deletion[] }>}
 */
async function deleteAssignments(file, tests) {
  const absolute = path.join(ROOT, file);
  const source = readFileSync(absolute, 'utf8');
  const deletions = assignmentStatements(source, file);
  /** @type {Deletion[]} */
  const survived = [];
  let killed = 0;
  if (deletions.length === 0) return { killed, survived };
  if (tests.length === 0) {
    console.log(`${file}: ${deletions.length} assignments, and no test runs the file.`);
    return { killed, survived: deletions };
  }
  const timeoutMs = 3 * (await timeUnchanged(file, tests)) + 30_000;
  console.log(`${file}: ${deletions.length} assignments deleted one at a time, against ${tests.length} test files`);
  mkdirSync(ORIGINALS, { recursive: true });
  writeFileSync(path.join(ORIGINALS, 'files.json'), JSON.stringify({ [file]: source }));
  const restore = () => writeFileSync(absolute, source);
  const interrupted = () => {
    restore();
    rmSync(ORIGINALS, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    for (const deletion of deletions) {
      writeFileSync(absolute, withDeletion(source, deletion));
      const { outcome } = await runTests(tests, timeoutMs);
      const statement = deletion.text.replace(/\s+/g, ' ');
      if (outcome === 'passed') {
        survived.push(deletion);
        console.log(`  survived  line ${deletion.line}: ${statement}`);
      } else {
        killed += 1;
        console.log(`  killed    line ${deletion.line}: ${statement}${outcome === 'timed out' ? ' (timed out)' : ''}`);
      }
    }
  } finally {
    restore();
    rmSync(ORIGINALS, { recursive: true, force: true });
    process.removeListener('SIGINT', interrupted);
    process.removeListener('SIGTERM', interrupted);
  }
  return { killed, survived };
}

module.exports = { assignmentStatements, deleteAssignments, restoreLeftovers, withDeletion };
