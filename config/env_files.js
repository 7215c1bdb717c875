// @ts-check
// The build settings' part of the project's .env files, read with Expo's own parser, the same for
// every command, mode and reader: Expo CLI loads .env.<mode> files for one mode only (a prebuild
// is "development", an export "production"), and EAS CLI evaluates the config with EXPO_NO_DOTENV=1,
// so the files that hold settings are read here, whoever evaluates the config.
const { spawnSync } = require('node:child_process');
const { readFileSync, statSync } = require('node:fs');
const path = require('node:path');

const { expand, parse } = require('@expo/env/build/parse');

// The files that may hold settings, the first winning: read in every mode alike.
const SETTINGS_FILES = ['.env.local', '.env'];
const KNOWN_MODES = ['development', 'production', 'test'];
// Decided by the run itself (the shell, eas.json's profile, EAS), never by a file.
const RUN_ONLY = ['TOVREL_RELEASE', 'TOVREL_ENV_FILES'];
const PASSWORDS = ['TOVREL_UPLOAD_STORE_PASSWORD', 'TOVREL_UPLOAD_KEY_PASSWORD'];
const SETTING_LINE = /^\s*(?:export\s+)?(TOVREL_[\w.-]*)\s*=\s*(.*)$/;
// A "$NAME" or "${NAME}" that a .env file replaces; "\$" keeps the dollar.
const EXPANSION = /(?<!\\)\$\{?[\w.]/;

/** @param {string} file */
function readText(file) {
  try {
    return statSync(file).isFile() ? readFileSync(file, 'utf8') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What git does with the file: "ignored" (left out of commits, and so of EAS's upload),
 * "committed", or undefined outside a repository.
 */
function gitStatus(projectRoot, name) {
  const { status } = spawnSync('git', ['check-ignore', '--quiet', '--', name], { cwd: projectRoot, stdio: 'ignore' });
  return status === 0 ? 'ignored' : status === 1 ? 'committed' : undefined;
}

/** Whether an environment variable is set to a true value ("1" or "true"). */
const isSet = (value) => ['1', 'true'].includes(String(value).toLowerCase());

/**
 * Whether EAS uploads the file with the project by `easignore`, the project's .easignore (git's
 * rules then count no more); undefined outside a repository.
 * @param {string} projectRoot
 * @param {string} name
 * @param {string} easignore
 */
function uploadedByEasignore(projectRoot, name, easignore) {
  const listed = spawnSync(
    'git',
    ['ls-files', '--ignored', '--cached', '--others', `--exclude-from=${easignore}`, '--', name],
    { cwd: projectRoot, encoding: 'utf8' },
  );
  return listed.status === 0 ? listed.stdout.trim() === '' : undefined;
}

/**
 * The numbers of the lines that set a variable in a file's text.
 * @param {string} text
 * @param {string} variable
 */
const linesOf = (text, variable) =>
  text.split(/\r?\n/).flatMap((line, index) => (SETTING_LINE.exec(line)?.[1] === variable ? [index + 1] : []));

/**
 * The lines of a file's settings whose value the .env syntax changes: an unquoted "#" starts a
 * comment, and "$" names a variable to put in its place.
 * @param {string} name the file's name
 * @param {string} text
 * @param {Record<string, string>} parsed
 */
function syntaxTraps(name, text, parsed) {
  const problems = [];
  text.split(/\r?\n/).forEach((line, index) => {
    const match = SETTING_LINE.exec(line);
    if (!match) return;
    const [, variable, raw] = match;
    const where = `${variable} in ${name} (line ${index + 1})`;
    if (!/^["'`]/.test(raw) && raw.includes('#')) {
      problems.push(`${where} is cut short at "#", which starts a comment there: quote the value, ${variable}="…"`);
    } else if (EXPANSION.test(parsed[variable] ?? '')) {
      problems.push(`${where} holds "$", which a .env file replaces by a variable: write it as "\\$"`);
    }
  });
  return problems;
}

/**
 * The settings of the project's .env files, and what is wrong with where they stand.
 * @param {{ projectRoot: string, env: Record<string, string | undefined> }} options
 * @returns {{ values: Record<string, string>, problems: string[] }}
 */
function settingsFromFiles({ projectRoot, env }) {
  if (env.TOVREL_ENV_FILES === 'none') return { values: {}, problems: [] };
  const problems = [];

  // A setting in a mode's file would reach some commands and not others.
  const modes = [...new Set([...KNOWN_MODES, ...(env.NODE_ENV ? [env.NODE_ENV] : [])])];
  for (const mode of modes) {
    for (const name of [`.env.${mode}.local`, `.env.${mode}`]) {
      const text = readText(path.join(projectRoot, name));
      if (text === undefined) continue;
      const variables = Object.keys(parse(text)).filter((key) => key.startsWith('TOVREL_'));
      if (variables.length === 0) continue;
      problems.push(
        `${variables.join(', ')} ${variables.length === 1 ? 'is' : 'are'} set in ${name}, which Expo reads in the ${mode} mode only (a prebuild and an export would differ): move ${variables.length === 1 ? 'it' : 'them'} to .env or .env.local`,
      );
    }
  }

  /** @type {Record<string, string>} */
  const merged = {};
  /** @type {Map<string, string>} the file each setting is taken from */
  const source = new Map();
  /** @type {Map<string, ReturnType<typeof gitStatus>>} what git does with each file read */
  const statusOf = new Map();
  for (const name of SETTINGS_FILES) {
    const text = readText(path.join(projectRoot, name));
    if (text === undefined) continue;
    const parsed = /** @type {Record<string, string>} */ (parse(text));
    problems.push(...syntaxTraps(name, text, parsed));
    statusOf.set(name, gitStatus(projectRoot, name));
    const committed = statusOf.get(name) === 'committed';
    for (const [variable, value] of Object.entries(parsed)) {
      if (!variable.startsWith('TOVREL_')) continue;
      if (RUN_ONLY.includes(variable)) {
        const lines = linesOf(text, variable);
        const where =
          lines.length === 1 ? `line ${lines[0]}` : `lines ${lines.slice(0, -1).join(', ')} and ${lines.at(-1)}`;
        problems.push(
          `${variable} is set in ${name} (${where}): it is decided by the build (eas.json's profile, an EAS environment variable or the shell), never by a file; remove ${lines.length === 1 ? 'the line' : 'them'}`,
        );
        continue;
      }
      if (PASSWORDS.includes(variable) && committed) {
        problems.push(
          `${variable} is set in ${name}, which git would commit: give it in the shell or a file that git ignores (.env.local), or let EAS sign`,
        );
      }
      if (source.has(variable)) continue;
      merged[variable] = value;
      source.set(variable, name);
    }
  }
  const values = /** @type {Record<string, string>} */ (expand(merged, env));

  // A reader that loads no file itself (EAS CLI: EXPO_NO_DOTENV=1) gets the files here; EAS Build
  // gets only the files it uploads.
  if (isSet(env.EXPO_NO_DOTENV)) {
    const easignore =
      readText(path.join(projectRoot, '.easignore')) === undefined ? undefined : path.join(projectRoot, '.easignore');
    /** Whether EAS uploads the file with the project: by the .easignore where there is one, else by git. */
    const uploaded = new Map(
      [...statusOf].map(([name, status]) => [
        name,
        easignore !== undefined
          ? uploadedByEasignore(projectRoot, name, easignore)
          : status === undefined
            ? undefined
            : status === 'committed',
      ]),
    );
    for (const [variable, name] of source) {
      if (env[variable] === undefined && uploaded.get(name) === false) {
        const why = easignore === undefined ? 'git ignores' : '.easignore leaves out';
        problems.push(
          `${variable} is set in ${name}, which ${why}, so EAS Build never sees it: set it as an EAS environment variable (npx eas-cli env:set) or in a file that EAS uploads`,
        );
      }
    }
  }
  return { values, problems };
}

module.exports = { isSet, settingsFromFiles };
