// @ts-check
// npm run doctor [-- --profile NAME] [--eas-env FILE] [--offline]
// The pre-flight of an EAS build: the app config as each reader evaluates it for each build
// profile of eas.json (Expo CLI here; EAS CLI before and with the EAS environment's variables;
// EAS Build in the files EAS uploads), side by side, and the files it needs. Exit status: 1 on
// any refusal, any difference between the readers or a failed check, 0 otherwise, 2 when the
// command line is wrong.
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');

const { EasJsonAccessor, EasJsonUtils, Platform } = require('@expo/eas-json');
const { parse } = require('@expo/env/build/parse');

const { readBuildEnv } = require('../../config/build_env');
const { BuildSettingsError, readBuildSettings } = require('../../config/build_settings');
const { PROJECT_ROOT } = require('../../config/fields');
const { refusedCommandLine } = require('../command_line');
const { admobCheck, assetLinksChecks, firebaseCheck, imageChecks, splashImage } = require('./checks');
const { READERS, decided, evaluateProfile, uncommitted, uploadCopy, uploadedFiles } = require('./evaluations');

const USAGE =
  'usage: npm run doctor -- [--profile NAME] [--eas-env FILE] [--offline]\n' +
  '  --profile NAME   check this build profile of eas.json only (default: each of them)\n' +
  "  --eas-env FILE   the variables set on EAS for the profile's environment, one NAME=value a line\n" +
  '                   (npx eas-cli env:pull --environment production --path FILE writes them)\n' +
  "  --offline        leave the site's assetlinks.json unchecked\n";

/**
 * The command line, checked before any work; a string says what is wrong with it.
 * @param {string[]} argv
 */
function parseCommandLine(argv) {
  try {
    const { values } = parseArgs({
      args: argv,
      options: {
        profile: { type: 'string' },
        'eas-env': { type: 'string' },
        offline: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
    if (values.help) return '';
    return { profile: values.profile, easEnv: values['eas-env'], offline: Boolean(values.offline) };
  } catch (error) {
    return refusedCommandLine(error, 'doctor');
  }
}

/**
 * Rows side by side: a label column and one column per reader, a "≠" before a row they differ on.
 * @param {string[]} headings
 * @param {{ label: string, cells: string[], differs: boolean }[]} rows
 */
function table(headings, rows) {
  const widths = headings.map((heading, index) =>
    Math.max(heading.length, ...rows.map(({ cells }) => (cells[index] ?? '').length)),
  );
  const labelWidth = Math.max(0, ...rows.map(({ label }) => label.length));
  const line = (/** @type {string} */ mark, /** @type {string} */ label, /** @type {string[]} */ cells) =>
    `${mark} ${label.padEnd(labelWidth)}  ${cells.map((cell, index) => cell.padEnd(widths[index])).join('  ')}`.trimEnd();
  return [line(' ', '', headings), ...rows.map(({ label, cells, differs }) => line(differs ? '≠' : ' ', label, cells))];
}

/**
 * @param {string[]} argv
 * @param {{ output: NodeJS.WritableStream, errors: NodeJS.WritableStream, env?: NodeJS.ProcessEnv, projectRoot?: string }} io
 * @returns {Promise<number>}
 */
async function main(argv, { output, errors, env = process.env, projectRoot = PROJECT_ROOT }) {
  const command = parseCommandLine(argv);
  if (typeof command === 'string') {
    if (command === '') {
      output.write(USAGE);
      return 0;
    }
    errors.write(`doctor: ${command}\n${USAGE}`);
    return 2;
  }
  const say = (/** @type {string} */ line) => output.write(`${line}\n`);
  /** @type {string[]} */
  const failures = [];

  /** @type {Record<string, string>} */
  let easVariables = {};
  if (command.easEnv !== undefined) {
    try {
      easVariables = parse(readFileSync(path.resolve(process.cwd(), command.easEnv), 'utf8'));
    } catch (error) {
      errors.write(`doctor: --eas-env ${command.easEnv} cannot be read: ${/** @type {Error} */ (error).message}\n`);
      return 2;
    }
  }
  const accessor = EasJsonAccessor.fromProjectPath(projectRoot);
  let names;
  try {
    names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
  } catch (error) {
    errors.write(`doctor: eas.json cannot be read: ${/** @type {Error} */ (error).message}\n`);
    return 1;
  }
  if (command.profile !== undefined && !names.includes(command.profile)) {
    errors.write(`doctor: eas.json has no build profile "${command.profile}" (it has ${names.join(', ')})\n${USAGE}`);
    return 2;
  }
  const profiles = command.profile === undefined ? names : [command.profile];

  const uploaded = uploadedFiles(projectRoot);
  if (uploaded === undefined) {
    errors.write('doctor: the project is not a git repository: EAS uploads what git holds (git init, then commit)\n');
    return 1;
  }
  const copy = uploadCopy(projectRoot, uploaded);
  /** @type {Record<string, any> | undefined} */
  let reference;
  try {
    for (const name of profiles) {
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
      const profileEnv = profile.env ?? {};
      const evaluations = await evaluateProfile({
        projectRoot,
        uploadRoot: copy.root,
        shell: env,
        profileEnv,
        easVariables,
      });
      say('');
      say(
        `Profile ${name} (${
          Object.entries(profileEnv)
            .map(([key, value]) => `${key}=${value}`)
            .join(', ') || 'no env'
        }; EAS environment "${profile.environment ?? name}")`,
      );
      // The first evaluation of EAS CLI is for the project's id alone when the settings are EAS
      // variables: it is not compared with those that have them.
      const easHasSettings = Object.keys(easVariables).some((key) => key.startsWith('TOVREL_'));
      const compared = evaluations.filter((_, index) => !(easHasSettings && index === 1));
      const rowsOf = evaluations.map((evaluation) =>
        evaluation.exp ? decided(evaluation.exp, evaluation.signing ?? '') : undefined,
      );
      const labels = [...new Set(rowsOf.flatMap((rows) => (rows ?? []).map(([label]) => label)))];
      const rows = labels.map((label) => {
        const cells = rowsOf.map((rows) => (rows ? (rows.find(([key]) => key === label)?.[1] ?? '-') : 'refused'));
        const values = new Set(
          cells.filter((_, index) => compared.includes(evaluations[index]) && rowsOf[index] !== undefined),
        );
        return { label, cells, differs: values.size > 1 };
      });
      for (const line of table(READERS, rows)) say(line);
      for (const { reader, refused } of evaluations) {
        if (!refused) continue;
        failures.push(`${name}: ${reader} refuses the config`);
        say(`  ${reader} refuses it:`);
        for (const line of refused) say(`    ${line}`);
      }
      for (const { label } of rows.filter(({ differs }) => differs))
        failures.push(`${name}: the readers differ on ${label}`);
      reference ??= evaluations[3].exp ?? evaluations.find(({ exp }) => exp)?.exp;
    }
  } finally {
    copy.cleanup();
  }

  if (Object.keys(easVariables).length === 0)
    say('\n(No --eas-env: the variables set on EAS are not known here; EAS CLI and EAS Build are shown without them.)');
  say('');
  say(
    `EAS uploads ${uploaded.length} files (what git holds${uploaded.includes('.easignore') ? ', by .easignore' : ''}):`,
  );
  const envFiles = ['.env', '.env.local'];
  for (const file of envFiles) say(`  ${file}: ${uploaded.includes(file) ? 'uploaded' : 'not uploaded'}`);
  // eas build asks to commit what is not; the upload is the same either way.
  const pending = uncommitted(projectRoot);
  if (pending.length > 0) say(`  not committed yet (eas build asks to commit them): ${pending.join(', ')}`);
  if (reference) {
    const named = [
      reference.android?.googleServicesFile,
      reference.android?.adaptiveIcon?.foregroundImage,
      reference.android?.adaptiveIcon?.monochromeImage,
      splashImage(reference),
    ]
      .filter((file) => typeof file === 'string')
      .map((file) => path.relative(projectRoot, path.resolve(projectRoot, file)));
    for (const file of named) {
      const up = uploaded.includes(file);
      say(`  ${file}: ${up ? 'uploaded' : 'NOT uploaded'}`);
      if (!up) failures.push(`${file} is not uploaded: EAS Build cannot read it (commit it)`);
    }

    say('');
    say('Checks:');
    /** @type {import('./checks').Check[]} */
    const checks = [firebaseCheck(reference), admobCheck(reference), ...(await imageChecks(projectRoot, reference))];
    if (command.offline) checks.push({ ok: true, line: 'assetlinks.json not checked (--offline)' });
    else {
      let fingerprints = [];
      try {
        const settings = readBuildSettings({ ...readBuildEnv({ projectRoot, env }).env, TOVREL_RELEASE: undefined });
        if (settings.appSigningSha256)
          fingerprints.push({ name: 'TOVREL_APP_SIGNING_SHA256', value: settings.appSigningSha256 });
        if (settings.uploadKeySha256)
          fingerprints.push({ name: 'TOVREL_UPLOAD_KEY_SHA256', value: settings.uploadKeySha256 });
      } catch (error) {
        if (!(error instanceof BuildSettingsError)) throw error;
        fingerprints = [];
      }
      checks.push(
        ...(await assetLinksChecks({
          homeUrl: reference.extra?.homeUrl,
          options: reference.extra?.options,
          androidPackage: reference.android?.package,
          fingerprints,
        })),
      );
    }
    for (const { ok, line } of checks) {
      say(`  ${ok ? 'ok  ' : 'FAIL'}  ${line}`);
      if (!ok) failures.push(line);
    }
  }
  say('');
  if (failures.length > 0) {
    say(
      `doctor: ${failures.length} problem${failures.length === 1 ? '' : 's'}: fix ${failures.length === 1 ? 'it' : 'them'} before an EAS build`,
    );
    return 1;
  }
  say('doctor: every reader evaluates the same app, and nothing refuses it');
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2), { output: process.stdout, errors: process.stderr }).then(
    (status) => (process.exitCode = status),
    (error) => {
      process.stderr.write(`doctor: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}

module.exports = { main };
