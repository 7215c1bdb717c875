// @ts-check
// npm run check-site [-- URL] [--pages N] [--json] [--insecure] [--page-timeout SECONDS]
//   [--time-limit SECONDS] [--parallel N]
// Crawls the operator's site as the app's web view shows it and reports what will not work in the
// app, with the build settings of a release (.env files included). Exit status: 1 when a finding
// breaks something in the app, 0 otherwise, 2 when the check could not run.
const { parseArgs } = require('node:util');

const { readBuildEnv } = require('../../config/build_env');
const { BuildSettingsError, readBuildSettings } = require('../../config/build_settings');
const { appLinkHosts } = require('../../plugins/app_links');
const { refusedCommandLine } = require('../command_line');
const { uploadFingerprint } = require('../assetlinks/assetlinks');
const { checkAssetLinks } = require('./site_assetlinks');
const { KINDS, kindRules } = require('./site_findings');
const { crawlSite } = require('./site_crawl');

/** @typedef {import('./site_findings').Finding} Finding */

const USAGE =
  'usage: npm run check-site -- [URL] [--pages N] [--json] [--insecure] [--page-timeout SECONDS]\n' +
  '                              [--time-limit SECONDS] [--parallel N]\n' +
  '  URL             where to start instead of TOVREL_HOME_URL (its host and path count as the home address)\n' +
  '  --pages N       check at most N pages (default 30)\n' +
  '  --json          print the findings as a JSON list of { kind, page, detail, breaks, alsoOn }\n' +
  "  --insecure      trust the site's certificate without checking it (a local site with its own)\n" +
  '  --page-timeout  seconds a page gets to load (default 60)\n' +
  '  --time-limit    seconds the whole check may take; pages past it are reported as not checked (default 600)\n' +
  '  --parallel N    pages loaded at once, 1 to 8 (default 4); the report is the same for any N\n';

/**
 * The command line, checked; a string says what is wrong with it.
 * @param {string[]} argv
 * @returns {{ url?: string, pages: number, json: boolean, insecure: boolean, pageTimeoutMs: number,
 *   timeLimitMs: number, parallel: number } | string}
 */
function parseCommandLine(argv) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        pages: { type: 'string' },
        json: { type: 'boolean', default: false },
        insecure: { type: 'boolean', default: false },
        'page-timeout': { type: 'string' },
        'time-limit': { type: 'string' },
        parallel: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    return refusedCommandLine(error, 'check-site');
  }
  const { values, positionals } = parsed;
  if (values.help) return '';
  if (positionals.length > 1) return `one start address at most, not ${positionals.length}`;
  const pages = values.pages === undefined ? 30 : Number(values.pages);
  if (!Number.isInteger(pages) || pages < 1 || pages > 10_000)
    return `--pages takes a whole number from 1 to 10000, not "${values.pages}"`;
  const seconds = values['page-timeout'] === undefined ? 60 : Number(values['page-timeout']);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600)
    return `--page-timeout takes seconds, more than 0 and at most 600, not "${values['page-timeout']}"`;
  const limit = values['time-limit'] === undefined ? 600 : Number(values['time-limit']);
  if (!Number.isFinite(limit) || limit <= 0 || limit > 86_400)
    return `--time-limit takes seconds, more than 0 and at most 86400, not "${values['time-limit']}"`;
  const parallel = values.parallel === undefined ? 4 : Number(values.parallel);
  if (!Number.isInteger(parallel) || parallel < 1 || parallel > 8)
    return `--parallel takes a whole number from 1 to 8, not "${values.parallel}"`;
  const [url] = positionals;
  if (url !== undefined) {
    let address;
    try {
      address = new URL(url);
    } catch {
      return `"${url}" is not an address`;
    }
    if (address.protocol !== 'https:')
      return `the start address must be https:, as the app's home address is: "${url}"`;
  }
  return {
    url: url === undefined ? undefined : new URL(url).href,
    pages,
    json: values.json,
    insecure: values.insecure,
    pageTimeoutMs: seconds * 1000,
    timeLimitMs: limit * 1000,
    parallel,
  };
}

/**
 * The fingerprints the app's builds are signed with, as the assetlinks script finds them; and
 * what could not be found.
 * @param {import('../../config/build_settings').BuildSettings} settings
 * @param {NodeJS.ProcessEnv} env
 */
function configuredFingerprints(settings, env) {
  /** @type {{ name: string, value: string }[]} */
  const fingerprints = [];
  if (settings.appSigningSha256)
    fingerprints.push({ name: 'TOVREL_APP_SIGNING_SHA256', value: settings.appSigningSha256 });
  /** @type {string[]} */
  const unknown = [];
  if (settings.uploadKeySha256 || env.TOVREL_UPLOAD_STORE_FILE) {
    const upload = uploadFingerprint(settings, env);
    if ('fingerprint' in upload) fingerprints.push({ name: 'the upload key', value: upload.fingerprint });
    else unknown.push(`the upload key's fingerprint (${upload.missing})`);
  }
  if (fingerprints.length === 0 && unknown.length === 0)
    unknown.push('any fingerprint (TOVREL_APP_SIGNING_SHA256 is not set)');
  return { fingerprints, unknown };
}

/**
 * The report in words: grouped by kind, what breaks the app first, with a fix for each kind.
 * @param {{ findings: (Finding & { alsoOn: string[] })[], checked: number, limit: number, pageTimeoutMs: number, homeUrl: string,
 *   insecure: boolean, rules: Record<import('./site_findings').Kind, import('./site_findings').KindRule> }} result
 */
function humanReport({ findings, checked, limit, pageTimeoutMs, homeUrl, insecure, rules }) {
  const lines = [
    `check-site: ${homeUrl}, ${checked} page${checked === 1 ? '' : 's'} checked (at most ${limit}, ${pageTimeoutMs / 1000} s each).`,
  ];
  if (insecure)
    lines.push(
      "The site's certificate was not checked (--insecure): a phone shows an error page for one it does not trust.",
    );
  const groups = KINDS.map((kind) => ({ kind, items: findings.filter((finding) => finding.kind === kind) })).filter(
    ({ items }) => items.length > 0,
  );
  const section = (title, chosen) => {
    if (chosen.length === 0) return;
    lines.push('', title);
    for (const { kind, items } of chosen) {
      lines.push('', `${kind} (${items.length})`);
      for (const { page, detail, alsoOn } of items)
        lines.push(
          `  ${page}: ${detail}${alsoOn.length > 0 ? ` (also on ${alsoOn.length} more page${alsoOn.length === 1 ? '' : 's'})` : ''}`,
        );
      lines.push(`  Fix: ${rules[kind].fix}`);
    }
  };
  const breaking = groups.filter(({ kind }) => rules[kind].breaks);
  section('Breaks the app:', breaking);
  section(
    'For your information:',
    groups.filter(({ kind }) => !rules[kind].breaks && kind !== 'not-checked'),
  );
  section(
    'Not checked:',
    groups.filter(({ kind }) => kind === 'not-checked'),
  );
  lines.push(
    '',
    breaking.length > 0
      ? `${breaking.reduce((sum, { items }) => sum + items.length, 0)} finding(s) break the app: ${breaking.map(({ kind }) => kind).join(', ')}.`
      : 'Nothing found that breaks the app.',
  );
  return `${lines.join('\n')}\n`;
}

/**
 * @param {string[]} argv
 * @param {() => { env: Record<string, string | undefined>, problems: string[] }} readEnv the settings
 *   the build reads, .env files included, with what is wrong with the files: read once the command
 *   line is known to be right
 * @returns {Promise<number>} the exit status
 */
async function main(argv, readEnv) {
  const command = parseCommandLine(argv);
  if (typeof command === 'string') {
    if (!command) {
      process.stdout.write(USAGE);
      return 0;
    }
    process.stderr.write(`check-site: ${command}\n${USAGE}`);
    return 2;
  }
  const { env, problems } = readEnv();
  let settings;
  try {
    settings = readBuildSettings(env, problems);
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 2;
  }
  const homeUrl = command.url ?? settings.homeUrl;
  const options = /** @type {import('./site_findings').CheckedOptions & typeof settings.options} */ (settings.options);
  const rules = kindRules({
    pagePermissions: options.pagePermissions ?? [],
    downloads: options.downloads ?? 'system',
    appLinks: options.appLinks,
    otherSites: options.otherSites,
    print: options.print,
  });

  const alsoCheck = async (/** @type {import('playwright-core').BrowserContext} */ context) => {
    if (options.appLinks !== 'on')
      return [
        {
          kind: /** @type {const} */ ('not-checked'),
          page: homeUrl,
          detail: 'assetlinks.json was not checked: TOVREL_APP_LINKS is off',
        },
      ];
    const home = new URL(homeUrl);
    // The home host keeps the start address's port (a local site); the other hosts are served on 443.
    const origins = appLinkHosts({ homeUrl, options }).map((host) =>
      host === home.hostname.replace(/\.$/, '') ? home.origin : `https://${host}`,
    );
    const { fingerprints, unknown } = configuredFingerprints(settings, env);
    const findings = await checkAssetLinks(context.request, {
      origins,
      androidPackage: settings.androidPackage,
      fingerprints,
    });
    for (const what of unknown)
      findings.push({
        kind: 'not-checked',
        page: `${home.origin}/.well-known/assetlinks.json`,
        detail: `assetlinks.json was not checked for ${what}`,
      });
    return findings;
  };

  let result;
  try {
    result = await crawlSite(
      {
        homeUrl,
        siteHosts: settings.options.siteHosts,
        externalSchemes: settings.options.externalSchemes,
        pages: command.pages,
        pageTimeoutMs: command.pageTimeoutMs,
        insecure: command.insecure,
        timeLimitMs: command.timeLimitMs,
        parallel: command.parallel,
      },
      alsoCheck,
    );
  } catch (error) {
    process.stderr.write(`check-site: the browser could not check the site: ${/** @type {Error} */ (error).message}\n`);
    return 2;
  }
  const findings = result.findings.map((finding) => ({ ...finding, breaks: rules[finding.kind].breaks }));
  if (command.json) {
    if (command.insecure) process.stderr.write("check-site: the site's certificate was not checked (--insecure)\n");
    const ordered = KINDS.flatMap((kind) => findings.filter((finding) => finding.kind === kind));
    process.stdout.write(
      `${JSON.stringify(
        ordered.map(({ kind, page, detail, breaks, alsoOn }) => ({ kind, page, detail, breaks, alsoOn })),
        null,
        2,
      )}\n`,
    );
  } else {
    process.stdout.write(
      humanReport({
        findings,
        checked: result.checked,
        limit: command.pages,
        pageTimeoutMs: command.pageTimeoutMs,
        homeUrl,
        insecure: command.insecure,
        rules,
      }),
    );
  }
  return findings.some((finding) => finding.breaks) ? 1 : 0;
}

if (require.main === module) {
  main(process.argv.slice(2), () => readBuildEnv()).then(
    (status) => (process.exitCode = status),
    (error) => {
      process.stderr.write(`check-site: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exitCode = 2;
    },
  );
}
