// @ts-check
// npm run init [-- --yes] [--force] [--icon FILE] [--home-url URL] [--app-name NAME] …
// Makes the operator's project: asks for each build setting one at a time (the home address
// first: its site's web app manifest gives the defaults), checks every answer by the build's own
// rules at once, makes the three brand images from one picture, and writes .env and .env.local.
// No file is replaced without asking (--force replaces). Exit status: 0 written, 1 refused or
// not written, 2 a wrong command line.
const { spawnSync } = require('node:child_process');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');

const { expand, parse } = require('@expo/env/build/parse');

const { DEFAULT_HOME_PATH, PROJECT_ROOT } = require('../../config/fields');
const { refusedCommandLine } = require('../command_line');
const { brandImages } = require('./brand_images');
const { InputEnded, linePrompt } = require('./prompt');
const { flagOf, questions, refusalsOf, withDerived } = require('./questions');
const { fetchFailure, siteDefaults } = require('./site_manifest');

const IMAGES = 'assets/images';
const FIREBASE_FILE = './firebase/google-services.json';
// Typed as an answer: the setting is left unset, whatever the default offered.
const UNSET = '-';

/** @param {import('./questions').Question[]} asked */
function usage(asked) {
  const width = Math.max(...asked.map(({ flag }) => flag.length)) + 8;
  return [
    'usage: npm run init -- [--yes] [--force] [--icon FILE] [--SETTING VALUE …]',
    '  --yes          ask nothing: each setting from its flag, or the default offered',
    '  --force        replace .env, .env.local and the brand images without asking',
    "  --icon FILE    the picture for the brand images (instead of the site's largest icon)",
    ...[
      ...asked,
      { flag: flagOf('TOVREL_HOME_PATH'), variable: 'TOVREL_HOME_PATH (follows from the home address)' },
    ].map(({ flag, variable }) => `  ${`${flag} VALUE`.padEnd(width)} ${variable}`),
    '',
  ].join('\n');
}

/**
 * The command line, checked before any work; a string says what is wrong with it.
 * @param {string[]} argv
 * @param {import('./questions').Question[]} asked
 */
function parseCommandLine(argv, asked) {
  const settingFlags = [...asked.map(({ flag }) => flag), flagOf('TOVREL_HOME_PATH')];
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        yes: { type: 'boolean', default: false },
        force: { type: 'boolean', default: false },
        icon: { type: 'string' },
        help: { type: 'boolean', default: false },
        ...Object.fromEntries(settingFlags.map((flag) => [flag.slice(2), { type: /** @type {const} */ ('string') }])),
      },
    });
  } catch (error) {
    if (/** @type {{ code?: string }} */ (error).code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL')
      return `init takes no ${JSON.stringify(argv.find((arg) => !arg.startsWith('-')))}: give each value after its flag`;
    return refusedCommandLine(error, 'init');
  }
  const { yes, force, icon, help, ...given } = parsed.values;
  if (help) return '';
  /** @type {Record<string, string>} */
  const flags = {};
  for (const { flag, variable } of [...asked, { flag: flagOf('TOVREL_HOME_PATH'), variable: 'TOVREL_HOME_PATH' }]) {
    const value = /** @type {Record<string, unknown>} */ (given)[flag.slice(2)];
    if (typeof value === 'string') flags[variable] = value;
  }
  return { yes: Boolean(yes), force: Boolean(force), icon: typeof icon === 'string' ? icon : undefined, flags };
}

/**
 * A value as a .env line writes it, so that Expo's parser reads it back as it is: bare when it
 * can be, else quoted, a "$" kept by "\$". Undefined when no form of the line keeps it.
 * @param {string} variable
 * @param {string} value
 */
function envLine(variable, value) {
  const escaped = value.replace(/\$/g, '\\$');
  const forms = /^[\w.,:/@~+-]+$/.test(value) ? [value] : [`"${escaped}"`, `'${escaped}'`, `\`${escaped}\``];
  return forms.map((form) => `${variable}=${form}`).find((line) => expand(parse(line), {})[variable] === value);
}

/**
 * Why a value has no .env line that keeps it, as a refusal of the setting.
 * @param {string} variable
 * @param {string} value
 */
function unwritable(variable, value) {
  const reasons = [
    ['"', "'", '`'].every((quote) => value.includes(quote)) && '", \' and ` all three',
    value.includes('\\$') && '"\\$"',
    value.includes('\r') && 'a carriage return',
  ].filter(Boolean);
  return `${variable} cannot be written in a .env file so that it reads back as it is (it holds ${reasons.join(', ') || 'characters no .env line keeps'}): use a value without them`;
}

/**
 * Whether git holds this file as it is: replacing it loses nothing.
 * @param {string} projectRoot
 * @param {string} file
 */
function keptByGit(projectRoot, file) {
  const tracked = spawnSync('git', ['ls-files', '--error-unmatch', '--', file], { cwd: projectRoot, stdio: 'ignore' });
  if (tracked.status !== 0) return false;
  return spawnSync('git', ['diff', '--quiet', 'HEAD', '--', file], { cwd: projectRoot, stdio: 'ignore' }).status === 0;
}

/**
 * The package name that the home address's host gives, reversed (shop.example.de: de.example.shop).
 * @param {string} homeUrl
 */
function packageFromHost(homeUrl) {
  try {
    const labels = new URL(homeUrl).hostname.replace(/\.$/, '').split('.').reverse();
    return labels.map((label) => label.replace(/-/g, '_').replace(/^(?=\d)/, 'x')).join('.');
  } catch {
    return undefined;
  }
}

/**
 * A manifest's theme colour in the form #RRGGBB, when it is written in hex.
 * @param {string | undefined} value
 */
function hexColour(value) {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value ?? '');
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toUpperCase();
  return /^#[0-9a-f]{6}$/i.test(value ?? '') ? String(value).toUpperCase() : undefined;
}

/**
 * Whether a path, taken from the project's folder, lies outside it.
 * @param {string} projectRoot
 * @param {string} file
 */
function outsideProject(projectRoot, file) {
  const inside = path.relative(projectRoot, path.resolve(projectRoot, file));
  return inside.startsWith('..') || path.isAbsolute(inside);
}

/**
 * @param {string[]} argv
 * @param {{ input: NodeJS.ReadableStream, output: NodeJS.WritableStream, errors: NodeJS.WritableStream, projectRoot?: string }} io
 * @returns {Promise<number>} the exit status
 */
async function main(argv, { input, output, errors, projectRoot = PROJECT_ROOT }) {
  const asked = questions(projectRoot);
  const command = parseCommandLine(argv, asked);
  if (typeof command === 'string') {
    if (command === '') {
      output.write(usage(asked));
      return 0;
    }
    errors.write(`init: ${command}\n${usage(asked)}`);
    return 2;
  }
  const { yes, force, flags } = command;
  const say = (/** @type {string} */ line) => output.write(`${line}\n`);
  const prompt = yes ? undefined : linePrompt(input, output);
  try {
    /** Whether the file may be written: new, kept by git as it is, --force, or the operator says so. */
    const mayReplace = async (/** @type {string} */ file) => {
      if (force || !existsSync(path.join(projectRoot, file)) || keptByGit(projectRoot, file)) return true;
      if (!prompt) return false;
      return /^y(es)?$/i.test((await prompt.ask(`${file} exists: replace it? [y/N] `)).trim());
    };
    // Nothing is asked when its file may not be written.
    for (const file of ['.env', '.env.local']) {
      if (!(await mayReplace(file))) {
        errors.write(`init: ${file} exists and is left as it is: --force replaces it\n`);
        return 1;
      }
    }
    let picture;
    if (command.icon !== undefined) {
      try {
        picture = { from: command.icon, bytes: readFileSync(path.resolve(process.cwd(), command.icon)) };
      } catch (error) {
        errors.write(`init: --icon ${command.icon} cannot be read: ${/** @type {Error} */ (error).message}\n`);
        return 1;
      }
    }

    if (prompt) {
      say('Your app\'s settings, one at a time. Enter takes the value in [brackets]; "-" leaves a setting unset.');
      say('Each answer is checked as a preview build checks it; .env.example explains every setting.');
    }
    /** @type {Record<string, string>} */
    const answers = {};
    /** @type {Record<string, string | undefined>} */
    const offered = {};
    /** @type {string[]} */
    const refused = [];
    const offer = (/** @type {string} */ variable, /** @type {string | undefined} */ value) => {
      if (value !== undefined && refusalsOf(variable, value, answers).length === 0) offered[variable] = value;
    };

    /** Asks again until the build takes the answer; with --yes, a refusal is only noted. */
    const settle = async (/** @type {import('./questions').Question} */ question, /** @type {number} */ index) => {
      const { variable, flag } = question;
      let value = variable in flags ? flags[variable] : yes ? offered[variable] : undefined;
      let fromFlag = variable in flags;
      for (;;) {
        if (value === undefined && !fromFlag && prompt) {
          say('');
          say(`(${index + 1}/${asked.length}) ${variable}`);
          for (const note of question.notes) say(`  ${note}`);
          if (question.form) say(`  Form: ${question.form}.`);
          const typed = await prompt.ask(`  ${offered[variable] !== undefined ? `[${offered[variable]}] ` : ''}> `, {
            secret: question.secret,
          });
          // A password is taken as typed, spaces and all.
          const answer = question.secret ? typed : typed.trim();
          value = answer === UNSET ? undefined : answer === '' ? offered[variable] : answer;
        }
        if (value === '') value = undefined;
        // Checked here, as .env is written only after the last answer.
        const problems =
          value !== undefined && envLine(variable, value) === undefined
            ? [unwritable(variable, value)]
            : refusalsOf(variable, value, answers);
        if (problems.length === 0) break;
        if (!prompt) {
          refused.push(...problems.map((line) => (fromFlag ? `${line} (${flag})` : `${line}: give ${flag}`)));
          return;
        }
        for (const line of problems) say(`  ${line}`);
        value = undefined;
        fromFlag = false;
      }
      if (value !== undefined) answers[variable] = value;
      else delete answers[variable];
    };

    for (const [index, question] of asked.entries()) {
      const { variable } = question;
      // The rest of the upload key is asked for only with its keystore.
      if (variable !== 'TOVREL_UPLOAD_STORE_FILE' && question.local && !answers.TOVREL_UPLOAD_STORE_FILE) continue;
      if (variable === 'TOVREL_GOOGLE_SERVICES_FILE' && existsSync(path.join(projectRoot, FIREBASE_FILE)))
        offer(variable, FIREBASE_FILE);
      if (question.byDefault !== undefined) offered[variable] ??= question.byDefault;
      await settle(question, index);

      if (variable === 'TOVREL_HOME_URL' && answers.TOVREL_HOME_URL) {
        const home = withDerived(answers);
        const homePath = home.TOVREL_HOME_PATH ?? DEFAULT_HOME_PATH;
        if ('TOVREL_HOME_PATH' in flags && flags.TOVREL_HOME_PATH !== homePath)
          refused.push(
            `TOVREL_HOME_PATH must be the path of the home address, "${homePath}"; got ${JSON.stringify(flags.TOVREL_HOME_PATH)} (--home-path)`,
          );
        if (home.TOVREL_HOME_PATH) say(`TOVREL_HOME_PATH=${home.TOVREL_HOME_PATH}: the path of the home address`);
        let site;
        try {
          site = await siteDefaults(answers.TOVREL_HOME_URL);
        } catch (error) {
          say(
            `init: ${answers.TOVREL_HOME_URL} could not be reached (${fetchFailure(error)}): no defaults from the site, going on`,
          );
        }
        if (site) {
          say(
            `init: the site offers ${
              [
                site.name && `the name "${site.name}"`,
                site.shortName && `the short name "${site.shortName}"`,
                site.themeColor && `the theme colour ${site.themeColor}`,
                site.icon && `the icon ${site.icon.url}`,
              ]
                .filter(Boolean)
                .join(', ') || 'nothing'
            }${site.notes.length > 0 ? ` (${site.notes.join('; ')})` : ''}`,
          );
          offer('TOVREL_APP_NAME', site.name);
          if (offered.TOVREL_APP_NAME === undefined) offer('TOVREL_APP_NAME', site.shortName);
          offer('TOVREL_PROGRESS_COLOR', hexColour(site.themeColor));
          if (!picture && site.icon) picture = { from: site.icon.url, bytes: site.icon.bytes };
        }
        offer('TOVREL_ANDROID_PACKAGE', packageFromHost(answers.TOVREL_HOME_URL));
      }
    }
    if (refused.length > 0) {
      for (const line of refused) errors.write(`init: ${line}\n`);
      errors.write('init: nothing written\n');
      return 1;
    }

    // A Firebase file outside the project is copied in: EAS uploads only the project.
    /** @type {Record<string, Buffer | string>} */
    const files = {};
    const firebase = answers.TOVREL_GOOGLE_SERVICES_FILE;
    if (firebase && outsideProject(projectRoot, firebase)) {
      files[FIREBASE_FILE.slice(2)] = readFileSync(path.resolve(projectRoot, firebase));
      answers.TOVREL_GOOGLE_SERVICES_FILE = FIREBASE_FILE;
      say(`init: ${firebase} is copied to ${FIREBASE_FILE}, in the project, as EAS uploads only the project`);
    }

    if (picture) {
      try {
        const { images, notes } = await brandImages(picture.bytes);
        for (const [name, bytes] of Object.entries(images)) files[`${IMAGES}/${name}`] = bytes;
        for (const note of notes) say(`init: ${note}`);
      } catch (error) {
        const reason = `${picture.from}: ${/** @type {Error} */ (error).message}`;
        if (command.icon !== undefined) {
          errors.write(`init: --icon ${reason}\ninit: nothing written\n`);
          return 1;
        }
        say(
          `init: the brand images are left as they are, as the site's icon cannot be used (${reason}): give --icon FILE`,
        );
      }
    } else say('init: the brand images are left as they are (no picture: give --icon FILE)');

    // An option left at its default is not written: the build's own default stands for it.
    for (const { variable, byDefault } of asked) if (answers[variable] === byDefault) delete answers[variable];
    const settings = withDerived(answers);
    const order = [
      'TOVREL_HOME_URL',
      'TOVREL_HOME_PATH',
      ...asked.map(({ variable }) => variable).filter((name) => name !== 'TOVREL_HOME_URL'),
    ];
    const local = new Set(asked.filter((question) => question.local).map(({ variable }) => variable));
    /** @param {string[]} head @param {(name: string) => boolean} chosen */
    const envFile = (head, chosen) => {
      const lines = [...head];
      for (const name of order.filter((item) => item in settings && chosen(item))) {
        const line = envLine(name, settings[name]);
        if (line === undefined) throw new Error(`${name} cannot be written in a .env file as it is`);
        lines.push(line);
      }
      return `${lines.join('\n')}\n`;
    };
    files['.env'] = envFile(
      [
        '# The build settings of this app, written by npm run init; .env.example explains each of them.',
        '# Committed: EAS uploads it with the project.',
      ],
      (name) => !local.has(name),
    );
    files['.env.local'] = envFile(
      [
        '# This machine only (git ignores it): the upload key for a release built and signed here.',
        '# EAS Build never sees it, and a setting here stops EAS CLI: EAS signs with its own key.',
      ],
      (name) => local.has(name),
    );

    for (const file of Object.keys(files)) {
      if (!['.env', '.env.local'].includes(file) && !(await mayReplace(file))) {
        errors.write(`init: ${file} exists and is left as it is: --force replaces it\ninit: nothing written\n`);
        return 1;
      }
    }
    for (const [file, content] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(projectRoot, file)), { recursive: true });
      writeFileSync(path.join(projectRoot, file), content);
    }
    say('');
    say(`Written: ${Object.keys(files).join(', ')}.`);
    for (const name of order.filter((item) => item in settings && !local.has(item))) say(`  ${name}=${settings[name]}`);
    say('');
    say('Next:');
    const committed = [
      ...Object.keys(files).filter((file) => file !== '.env.local'),
      ...(settings.TOVREL_GOOGLE_SERVICES_FILE && !(FIREBASE_FILE.slice(2) in files)
        ? [settings.TOVREL_GOOGLE_SERVICES_FILE]
        : []),
    ];
    say(`  git add ${committed.join(' ')} && git commit   # EAS uploads what git holds`);
    say('  npm run doctor                                     # what EAS will build, checked here');
    say('  npx eas-cli login && npx eas-cli init              # the project on expo.dev (commit app.json after)');
    say('  npx eas-cli build -p android --profile preview     # an installable build for your phone');
    return 0;
  } catch (error) {
    if (error instanceof InputEnded) {
      errors.write(`init: ${error.message}: nothing written\n`);
      return 1;
    }
    throw error;
  } finally {
    prompt?.close();
  }
}

if (require.main === module) {
  main(process.argv.slice(2), { input: process.stdin, output: process.stdout, errors: process.stderr }).then(
    (status) => (process.exitCode = status),
    (error) => {
      process.stderr.write(`init: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}

module.exports = { envLine, main, packageFromHost };
