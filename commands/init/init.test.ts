import { execFile, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expand, parse } from '@expo/env/build/parse';
import sharp from 'sharp';

import { firebaseFile, operatorClone } from './fixture/project';
import { MANIFEST, SITE_HOST, logoPng, startSite, type TestSite } from './fixture/site';

const { SETTING_NAMES } = require('../../config/fields') as { SETTING_NAMES: string[] };
const { brandImages } = require('./brand_images') as {
  brandImages: (input: Buffer) => Promise<{ images: Record<string, Buffer>; notes: string[] }>;
};
const { envLine, packageFromHost } = require('./init') as {
  envLine: (variable: string, value: string) => string | undefined;
  packageFromHost: (url: string) => string | undefined;
};
const { largestIcon } = require('./site_manifest') as {
  largestIcon: (icons: object[]) => { src: string } | undefined;
};
const { referenceNotes } = require('./questions') as {
  referenceNotes: (text: string) => Map<string, { notes: string[] }>;
};

jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '..', '..');
const FIREBASE = firebaseFile('bakery-test', 'de.bakery_test.shop');

/** A copy of the project as an operator clones it. */
const projectCopy = () => operatorClone().root;

type Run = { status: number | null; stdout: string; stderr: string };

let site: TestSite;
let scratch: string;
beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tovrel-init-site-'));
  site = await startSite(scratch);
  writeFileSync(path.join(scratch, 'google-services.json'), FIREBASE);
});
afterAll(async () => {
  await site.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** The environment of `npm run init` in the operator's shell: none of the suite's settings. */
function initEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const shell: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_EXTRA_CA_CERTS: site.caFile,
    TEST_HOSTS_TO_LOOPBACK: SITE_HOST,
    ...env,
  };
  for (const name of Object.keys(shell))
    if (name.startsWith('TOVREL_') || name === 'EXPO_NO_DOTENV') delete shell[name];
  return shell;
}

/**
 * `npm run init` in the copy, answering its questions as they come: each setting's answers in
 * turn (Enter for a setting not named), the lines of `replies` for its other questions. With
 * `endAfter`, the input ends once that setting is answered.
 */
function init(
  root: string,
  args: string[],
  {
    answers = {},
    replies = [],
    env = {},
    endAfter,
  }: {
    answers?: Record<string, string[]>;
    replies?: string[];
    env?: Record<string, string>;
    endAfter?: string;
  } = {},
): Promise<Run & { asked: string[] }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['-r', path.join(__dirname, 'fixture', 'hosts.js'), 'commands/init/init.js', ...args],
      {
        cwd: root,
        env: initEnv(env),
      },
    );
    let stdout = '';
    let stderr = '';
    let seen = 0;
    const asked: string[] = [];
    const pending = Object.fromEntries(Object.entries(answers).map(([name, list]) => [name, [...list]]));
    const others = [...replies];
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk;
      // Each question ends with "> " or "[y/N] " and waits for its line.
      for (;;) {
        const rest = stdout.slice(seen);
        const end = /(?:> |\[y\/N\] )/.exec(rest);
        if (!end) return;
        seen += end.index + end[0].length;
        const header = [...stdout.slice(0, seen).matchAll(/\(\d+\/\d+\) (TOVREL_\w+)/g)].pop();
        const variable = end[0] === '> ' ? header?.[1] : undefined;
        if (variable) asked.push(variable);
        if (child.stdin.writableEnded) return;
        const line = variable ? (pending[variable]?.shift() ?? '') : (others.shift() ?? '');
        child.stdin.write(`${line}\n`);
        // A question asked again and again has no answer here: the input ends.
        const times = asked.filter((name) => name === variable).length;
        if ((variable !== undefined && variable === endAfter) || times > 3) child.stdin.end();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.on('close', (status: number | null) => resolve({ status, stdout, stderr, asked }));
    if (args.includes('--yes')) child.stdin.end();
  });
}

/** `npm run init` in the copy with this text on its standard input, all of it at once. */
function pipe(root: string, input: string): Promise<Run> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['-r', path.join(__dirname, 'fixture', 'hosts.js'), 'commands/init/init.js'],
      { cwd: root, env: initEnv({}) },
      (error, stdout, stderr) => resolve({ status: error ? (error.code as number) : 0, stdout, stderr }),
    );
    child.stdin?.end(input);
  });
}

const dotEnv = (root: string, name = '.env') => expand(parse(readFileSync(path.join(root, name), 'utf8')), {});
const pngSize = async (root: string, name: string) => {
  const { width, height } = await sharp(path.join(root, 'assets', 'images', name)).metadata();
  return [width, height];
};

describe('npm run init with flags (--yes)', () => {
  let root: string;
  beforeEach(() => (root = projectCopy()));
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const flags = () => [
    '--yes',
    `--home-url=${site.origin}/app/`,
    '--android-package=de.bakery_test.shop',
    '--admob-app-id=ca-app-pub-1234567890123456~1234567890',
    '--banner-ad-unit-id=ca-app-pub-1234567890123456/1234567890',
    `--google-services-file=${path.join(scratch, 'google-services.json')}`,
    '--push=on',
    '--downloads=save',
    '--page-permissions=camera',
    '--app-links=on',
  ];

  test("the site's manifest gives the name, the colour and the picture; .env, .env.local, the Firebase file and the three images are written", async () => {
    const run = await init(root, flags());
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(dotEnv(root)).toEqual({
      TOVREL_HOME_URL: `${site.origin}/app/`,
      TOVREL_HOME_PATH: '/app/',
      TOVREL_APP_NAME: 'Bäckerei am Markt',
      TOVREL_ANDROID_PACKAGE: 'de.bakery_test.shop',
      TOVREL_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
      TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
      TOVREL_GOOGLE_SERVICES_FILE: './firebase/google-services.json',
      TOVREL_PROGRESS_COLOR: '#AA5522',
      TOVREL_APP_LINKS: 'on',
      TOVREL_PUSH: 'on',
      TOVREL_DOWNLOADS: 'save',
      TOVREL_PAGE_PERMISSIONS: 'camera',
    });
    expect(dotEnv(root, '.env.local')).toEqual({});
    expect(readFileSync(path.join(root, 'firebase', 'google-services.json'), 'utf8')).toBe(FIREBASE);
    // The largest icon for any use, not the larger maskable one nor the page's favicon.
    expect(site.requests).toContain('/app/icons/1024.png');
    expect(site.requests).not.toContain('/app/icons/maskable.png');
    expect(await pngSize(root, 'Tovrel.png')).toEqual([2400, 2400]);
    expect(await pngSize(root, 'adaptive_icon_foreground.png')).toEqual([1024, 1024]);
    expect(await pngSize(root, 'adaptive_icon_monochrome.png')).toEqual([1024, 1024]);
    expect(run.stdout).toContain('npm run doctor');
    expect(run.stdout).toContain('npx eas-cli build -p android --profile preview');
  });

  test("a site without a manifest: the page's own icon link gives the picture, and the note says why", async () => {
    site.manifest = undefined;
    try {
      const run = await init(root, flags());
      expect(run.status).toBe(0);
      expect(run.stdout).toContain(
        `init: the site offers the icon ${site.origin}/favicon.png (its web app manifest could not be read: ${site.origin}/app/site.webmanifest answers status 404)\n`,
      );
      expect(dotEnv(root)).not.toHaveProperty('TOVREL_APP_NAME');
      expect(await pngSize(root, 'Tovrel.png')).toEqual([2400, 2400]);
    } finally {
      site.manifest = MANIFEST;
    }
  });

  test('a site that cannot be reached: one line, and init goes on with the flags and --icon', async () => {
    writeFileSync(path.join(scratch, 'logo.png'), await logoPng(1024));
    // A port that nothing listens on.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // The default home path: no TOVREL_HOME_PATH is written.
    const home = `https://${SITE_HOST}:${port}/tvr/`;
    const run = await init(root, [
      ...flags(),
      `--home-url=${home}`,
      '--app-name=Bäckerei',
      `--icon=${path.join(scratch, 'logo.png')}`,
    ]);
    expect(run.status).toBe(0);
    expect(run.stdout.split('\n').filter((line) => line.includes('could not be reached'))).toEqual([
      `init: ${home} could not be reached (fetch failed: ECONNREFUSED): no defaults from the site, going on`,
    ]);
    expect(dotEnv(root)).toMatchObject({ TOVREL_HOME_URL: home, TOVREL_APP_NAME: 'Bäckerei' });
    expect(dotEnv(root)).not.toHaveProperty('TOVREL_PROGRESS_COLOR');
    expect(dotEnv(root)).not.toHaveProperty('TOVREL_HOME_PATH');
    expect(await pngSize(root, 'Tovrel.png')).toEqual([2400, 2400]);
  });

  test('a home page that sends the visitor to http: gives nothing: the site counts as unreachable', async () => {
    const plain = createHttpServer((_, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end('<link rel="manifest" href="/m.json">'),
    );
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const to = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/app/`;
    site.homeRedirect = to;
    try {
      const run = await init(root, flags());
      expect(run.status).toBe(0);
      expect(run.stdout).toContain(`could not be reached (${site.origin}/app/ leads to ${to}, not https:)`);
      expect(dotEnv(root)).not.toHaveProperty('TOVREL_APP_NAME');
    } finally {
      site.homeRedirect = undefined;
      await new Promise((resolve) => plain.close(resolve));
    }
  });

  test('a certificate that Node does not trust is refused: the site counts as unreachable', async () => {
    const run = await init(root, flags(), { env: { NODE_EXTRA_CA_CERTS: '' } });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('could not be reached (fetch failed: DEPTH_ZERO_SELF_SIGNED_CERT)');
    expect(dotEnv(root)).not.toHaveProperty('TOVREL_APP_NAME');
  });

  test('refused and missing values: one line each naming the setting and its flag, and nothing written', async () => {
    const run = await init(root, [
      '--yes',
      `--home-url=http://${SITE_HOST}/app/`,
      '--admob-app-id=ca-app-pub-1234567890123456~1234567890',
      '--banner-ad-unit-id=ca-app-pub-9999999999999999/1234567890',
      '--push=yes',
    ]);
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines[0]).toMatch(
      /^init: TOVREL_HOME_URL must be .*; got "http:\/\/shop\.bakery-test\.de\/app\/" \(--home-url\)$/,
    );
    expect(lines).toContain(
      'init: TOVREL_ANDROID_PACKAGE must be set for a release build (not the development package); got "com.tovrel.app": give --android-package',
    );
    expect(lines).toContain(
      'init: TOVREL_BANNER_AD_UNIT_ID must be a unit of the app\'s publisher (ca-app-pub-1234567890123456, from TOVREL_ADMOB_APP_ID); got "ca-app-pub-9999999999999999/1234567890" (--banner-ad-unit-id)',
    );
    expect(lines).toContain('init: TOVREL_PUSH must be "off" or "on"; got "yes" (--push)');
    expect(lines[lines.length - 1]).toBe('init: nothing written');
    expect(existsSync(path.join(root, '.env'))).toBe(false);
    expect(execFileSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' })).toBe('');
  });

  test.each([
    ['Cost \\$5', '"\\$"'],
    ['Rosa\rBäckerei', 'a carriage return'],
  ])('an answer no .env line keeps, %j, is refused with what it holds', async (name, holds) => {
    const run = await init(root, [...flags(), `--app-name=${name}`]);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `init: TOVREL_APP_NAME cannot be written in a .env file so that it reads back as it is (it holds ${holds}): use a value without them (--app-name)\ninit: nothing written\n`,
    );
  });

  test("a home address whose path the build refuses is refused as the home address's fault", async () => {
    const run = await init(root, ['--yes', `--home-url=${site.origin}/app`]);
    expect(run.status).toBe(1);
    expect(run.stderr.split('\n')[0]).toBe(
      'init: TOVREL_HOME_URL\'s path must be a path that starts and ends with "/", such as "/" or "/shop/", without ".", ".." or empty segments, "%", "?" or "#"; got "/app" (--home-url)',
    );
    expect(existsSync(path.join(root, '.env'))).toBe(false);
  });

  test('a home path other than the home address has is refused, and nothing written', async () => {
    const run = await init(root, [...flags(), '--home-path=/tvr/']);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'init: TOVREL_HOME_PATH must be the path of the home address, "/app/"; got "/tvr/" (--home-path)\ninit: nothing written\n',
    );
    expect(existsSync(path.join(root, '.env'))).toBe(false);
  });

  test('an upload key password with both quote kinds is kept; one no .env line keeps is refused in one line, unshown', async () => {
    const keystore = path.join(scratch, 'upload.jks');
    writeFileSync(keystore, Buffer.from([0xfe, 0xed, 0xfe, 0xed, 0, 0, 0, 2]));
    const key = (password: string) => [
      ...flags(),
      `--upload-store-file=${keystore}`,
      `--upload-store-password=${password}`,
      '--upload-key-alias=upload',
      '--upload-key-password=plain',
    ];
    const refused = await init(root, key('s3"cr\'e`t'));
    expect(refused.status).toBe(1);
    expect(refused.stderr).toBe(
      'init: TOVREL_UPLOAD_STORE_PASSWORD cannot be written in a .env file so that it reads back as it is (it holds ", \' and ` all three): use a value without them (--upload-store-password)\ninit: nothing written\n',
    );
    expect(refused.stdout).not.toContain('s3"cr');
    expect(execFileSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' })).toBe('');

    const run = await init(root, key('s3"cr\'et'));
    expect(run.status).toBe(0);
    expect(dotEnv(root, '.env.local').TOVREL_UPLOAD_STORE_PASSWORD).toBe('s3"cr\'et');
  });

  test('an existing .env is left as it is without --force, and replaced with it', async () => {
    // A value of the old file that the build refuses is no reason to refuse the new answers.
    writeFileSync(path.join(root, '.env'), 'TOVREL_PROGRESS=bar\nTOVREL_SITE_HOSTS=Not A Host\n');
    const kept = await init(root, flags());
    expect(kept.status).toBe(1);
    expect(kept.stderr).toBe('init: .env exists and is left as it is: --force replaces it\n');
    expect(site.requests.length).toBeGreaterThan(0);
    expect(readFileSync(path.join(root, '.env'), 'utf8')).toBe('TOVREL_PROGRESS=bar\nTOVREL_SITE_HOSTS=Not A Host\n');
    const replaced = await init(root, [...flags(), '--force']);
    expect(replaced.stderr).toBe('');
    expect(replaced.status).toBe(0);
    expect(dotEnv(root)).not.toHaveProperty('TOVREL_PROGRESS');
    expect(dotEnv(root)).not.toHaveProperty('TOVREL_SITE_HOSTS');
  });

  test('brand images of the operator own (changed from the clone) are not replaced without --force', async () => {
    writeFileSync(path.join(root, 'assets', 'images', 'Tovrel.png'), await logoPng(2400));
    const run = await init(root, flags());
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'init: assets/images/Tovrel.png exists and is left as it is: --force replaces it\ninit: nothing written\n',
    );
    expect(existsSync(path.join(root, '.env'))).toBe(false);
  });
});

describe('npm run init with answers on standard input', () => {
  let root: string;
  beforeEach(() => (root = projectCopy()));
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('one question at a time, the manifest as defaults, a refused answer asked again with the reason', async () => {
    const run = await init(root, [], {
      answers: {
        // Refused first: no scheme; then a path that does not end with "/".
        TOVREL_HOME_URL: ['shop.bakery-test.de/app/', `${site.origin}/app`, `${site.origin}/app/`],
        // Refused in a release; then Enter takes the package from the host.
        TOVREL_ANDROID_PACKAGE: ['com.example.shop', ''],
        TOVREL_ADMOB_APP_ID: ['ca-app-pub-1234567890123456~1234567890'],
        TOVREL_GOOGLE_SERVICES_FILE: [path.join(scratch, 'google-services.json')],
        TOVREL_VERSION_NAME: ['2.0.0'],
        TOVREL_PROGRESS: ['bar'],
        // Left unset, though the manifest offers a colour.
        TOVREL_PROGRESS_COLOR: ['-'],
      },
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // The home address first; every setting a file may hold once (twice when refused), the upload
    // key's rest only with its keystore, and nothing that the build decides.
    expect(run.asked.slice(0, 9)).toEqual([
      'TOVREL_HOME_URL',
      'TOVREL_HOME_URL',
      'TOVREL_HOME_URL',
      'TOVREL_APP_NAME',
      'TOVREL_ANDROID_PACKAGE',
      'TOVREL_ANDROID_PACKAGE',
      'TOVREL_ADMOB_APP_ID',
      'TOVREL_BANNER_AD_UNIT_ID',
      'TOVREL_GOOGLE_SERVICES_FILE',
    ]);
    expect(run.stdout).toMatch(/^ {2}TOVREL_HOME_URL must .*; got "shop\.bakery-test\.de\/app\/"$/m);
    expect(run.asked).toContain('TOVREL_PULL_TO_REFRESH');
    expect(run.asked).toContain('TOVREL_UPLOAD_STORE_FILE');
    for (const name of [
      'TOVREL_RELEASE',
      'TOVREL_ENV_FILES',
      'TOVREL_EAS_CREDENTIALS',
      'TOVREL_HOME_PATH',
      'TOVREL_UPLOAD_KEY_ALIAS',
    ])
      expect(run.asked).not.toContain(name);
    expect(run.stdout).toMatch(
      /^ {2}TOVREL_HOME_URL.s path must be a path that starts and ends with "\/".*; got "\/app"$/m,
    );
    expect(run.stdout).toContain('[Bäckerei am Markt] > ');
    expect(run.stdout).toContain(
      '  TOVREL_ANDROID_PACKAGE must be a package name that Google Play accepts (not com.example or one under it); got "com.example.shop"',
    );
    expect(run.stdout).toContain('[de.bakery_test.shop] > ');
    expect(run.stdout).toContain('[#AA5522] > ');
    // Each question shows its setting's explanation from .env.example.
    expect(run.stdout).toContain('  Push notifications from your Firebase project: off or on');
    // And its form, from the settings' own table.
    expect(run.stdout).toContain('  Form: "off" or "on".\n');
    expect(run.stdout).toContain('  Form: a Java package name such as com.example.app.\n');
    expect(dotEnv(root)).toEqual({
      TOVREL_HOME_URL: `${site.origin}/app/`,
      TOVREL_HOME_PATH: '/app/',
      TOVREL_APP_NAME: 'Bäckerei am Markt',
      TOVREL_ANDROID_PACKAGE: 'de.bakery_test.shop',
      TOVREL_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
      TOVREL_GOOGLE_SERVICES_FILE: './firebase/google-services.json',
      TOVREL_VERSION_NAME: '2.0.0',
      TOVREL_PROGRESS: 'bar',
    });
  });

  test('the upload key: its passwords go to .env.local, never shown; input that ends early writes nothing', async () => {
    const keystore = path.join(scratch, 'upload.p12');
    // A PKCS12 file's first bytes: a DER sequence whose first element is the integer 3.
    writeFileSync(keystore, Buffer.from([0x30, 0x82, 0x01, 0x00, 0x02, 0x01, 0x03, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    const answers = {
      TOVREL_HOME_URL: [`${site.origin}/app/`],
      TOVREL_GOOGLE_SERVICES_FILE: [path.join(scratch, 'google-services.json')],
      TOVREL_UPLOAD_STORE_FILE: [keystore],
    };
    const ended = await init(root, [], { answers, endAfter: 'TOVREL_UPLOAD_STORE_FILE' });
    expect(ended.status).toBe(1);
    expect(ended.stderr).toBe('init: the input ended before every question was answered: nothing written\n');
    expect(existsSync(path.join(root, '.env'))).toBe(false);

    const run = await init(root, [], {
      answers: {
        ...answers,
        // A file that is no keystore, then the keystore.
        TOVREL_UPLOAD_STORE_FILE: [path.join(scratch, 'google-services.json'), keystore],
        // Left empty first: the key is all four or none.
        TOVREL_UPLOAD_STORE_PASSWORD: ['', ' s3cret store '],
        TOVREL_UPLOAD_KEY_ALIAS: ['upload'],
        TOVREL_UPLOAD_KEY_PASSWORD: ['s3cret-key'],
      },
    });
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(
      /^ {2}TOVREL_UPLOAD_STORE_FILE must be a PKCS12 or JKS keystore, as keytool makes one; got ".*google-services\.json"$/m,
    );
    expect(run.stdout).toMatch(
      /^ {2}TOVREL_UPLOAD_STORE_PASSWORD must be set, with the other TOVREL_UPLOAD_ variables, .*; got nothing$/m,
    );
    expect(run.stdout).not.toContain('s3cret');
    expect(dotEnv(root, '.env.local')).toEqual({
      TOVREL_UPLOAD_STORE_FILE: keystore,
      TOVREL_UPLOAD_STORE_PASSWORD: ' s3cret store ',
      TOVREL_UPLOAD_KEY_ALIAS: 'upload',
      TOVREL_UPLOAD_KEY_PASSWORD: 's3cret-key',
    });
    expect(readFileSync(path.join(root, '.env'), 'utf8')).not.toContain('TOVREL_UPLOAD');
    expect(execFileSync('git', ['check-ignore', '.env.local'], { cwd: root, encoding: 'utf8' })).toBe('.env.local\n');
  });

  test('answers piped at once wait for their questions; too few of them write nothing', async () => {
    const piped = await pipe(root, [`${site.origin}/app/`, '', 'de.bakery_test.shop'].join('\n'));
    expect(piped.status).toBe(1);
    expect(piped.stdout).toContain(`> ${site.origin}/app/\n`);
    expect(piped.stdout).toContain('[de.bakery_test.shop] > de.bakery_test.shop\n');
    expect(piped.stderr).toBe('init: the input ended before every question was answered: nothing written\n');
  });

  test('an existing .env is replaced only when the answer says so', async () => {
    writeFileSync(path.join(root, '.env'), 'TOVREL_PROGRESS=bar\n');
    const run = await init(root, [], { replies: ['n'] });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('.env exists: replace it? [y/N] n\n');
    expect(readFileSync(path.join(root, '.env'), 'utf8')).toBe('TOVREL_PROGRESS=bar\n');
  });
});

describe('the command line', () => {
  test.each([
    [['--bogus'], 'init: --bogus is not an option of init'],
    [['--home-ulr=https://x.de/tvr/'], 'init: --home-ulr is not an option of init'],
    [['https://x.de/tvr/'], 'init: init takes no "https://x.de/tvr/": give each value after its flag'],
  ])('%j: one line and the usage, before any work', async (args, line) => {
    const root = projectCopy();
    try {
      const before = site.requests.length;
      const run = await init(root, [...args, '--yes']);
      expect(run.status).toBe(2);
      const [first, second] = run.stderr.split('\n');
      expect(first).toBe(line);
      expect(second).toMatch(/^usage: npm run init/);
      expect(run.stderr).toContain('  --home-url VALUE');
      expect(run.stdout).toBe('');
      expect(site.requests.length).toBe(before);
      expect(execFileSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' })).toBe('');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('.env.example', () => {
  const reference = referenceNotes(readFileSync(path.join(ROOT, '.env.example'), 'utf8'));

  test('names every build setting, and no other, each with an explanation', () => {
    expect([...reference.keys()].sort()).toEqual([...SETTING_NAMES].sort());
    for (const [name, { notes }] of reference) expect([name, notes.length > 0]).toEqual([name, true]);
  });

  test("each setting's explanation is the comment block right above its example line", () => {
    const text = [
      '# The file says what it is.',
      '',
      '# Explains A,',
      '# in two lines.',
      '# TOVREL_A=1',
      '#Explains B',
      '#TOVREL_B=x',
      'TOVREL_SET=1 # TOVREL_NOT=1',
      '# TOVREL_C=',
    ].join('\n');
    expect(Object.fromEntries(referenceNotes(text))).toEqual({
      TOVREL_A: { notes: ['Explains A,', 'in two lines.'] },
      TOVREL_B: { notes: ['Explains B'] },
      TOVREL_C: { notes: [] },
    });
  });

  test('sets nothing: every setting in it is commented out', () => {
    expect(parse(readFileSync(path.join(ROOT, '.env.example'), 'utf8'))).toEqual({});
  });
});

describe('a value as a .env line', () => {
  test.each([
    ['TOVREL_APP_NAME', 'Rosa Bäckerei', 'TOVREL_APP_NAME="Rosa Bäckerei"'],
    ['TOVREL_PROGRESS_COLOR', '#FF8800', 'TOVREL_PROGRESS_COLOR="#FF8800"'],
    ['TOVREL_APP_NAME', 'Cost $5', 'TOVREL_APP_NAME="Cost \\$5"'],
    ['TOVREL_APP_NAME', 'Say "hi"', 'TOVREL_APP_NAME=\'Say "hi"\''],
    ['TOVREL_APP_NAME', `it's "x"`, 'TOVREL_APP_NAME=`it\'s "x"`'],
    ['TOVREL_HOME_URL', 'https://a.de/tvr/', 'TOVREL_HOME_URL=https://a.de/tvr/'],
  ])('%s %j is written so that it reads back as it is', (name, value, line) => {
    expect(envLine(name, value)).toBe(line);
    expect(expand(parse(line), {})[name]).toBe(value);
  });

  test('a value that no form keeps is refused, not changed', () => {
    expect(envLine('TOVREL_APP_NAME', `it's "x" \`y\``)).toBeUndefined();
    expect(envLine('TOVREL_APP_NAME', 'a\\$b')).toBeUndefined();
  });
});

test.each([
  ['https://shop.rosabakery.de/app/', 'de.rosabakery.shop'],
  ['https://www.bäckerei-müller.de/tvr/', 'de.xn__bckerei_mller_bfb28a.www'],
  ['https://1shop.example.de/', 'de.example.x1shop'],
])('the package offered for %s is %s', (url, name) => {
  expect(packageFromHost(url)).toBe(name);
});

test.each([
  [
    'the largest for any use, not a larger maskable one',
    [
      { src: 'a.png', sizes: '192x192' },
      { src: 'b.png', sizes: '512x512', purpose: 'any maskable' },
      { src: 'c.png', sizes: '1024x1024', purpose: 'maskable' },
    ],
    'b.png',
  ],
  ['a vector before any size', [{ src: 'a.png', sizes: '4096x4096' }, { src: 'logo.svg' }], 'logo.svg'],
  [
    '"any" before any size',
    [
      { src: 'a.png', sizes: '4096x4096' },
      { src: 'b', sizes: 'any' },
    ],
    'b',
  ],
  [
    'the largest of several sizes, by the smaller side',
    [
      { src: 'a.png', sizes: '16x16 48x48' },
      { src: 'b.png', sizes: '64x32' },
    ],
    'a.png',
  ],
  ['a maskable one when there is no other', [{ src: 'm.png', sizes: '512x512', purpose: 'maskable' }], 'm.png'],
  ['none without a source', [{ src: '', sizes: '512x512' }, { sizes: '512x512' }], undefined],
])('the icon chosen: %s', (_, icons, src) => {
  expect(largestIcon(icons)?.src).toBe(src);
});

describe('the brand images from one picture', () => {
  /** The drawn part of an image: the bounding box of its pixels that are not transparent. */
  async function drawn(png: Buffer) {
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let [left, top, right, bottom] = [info.width, info.height, -1, -1];
    let farthest = 0;
    for (let y = 0; y < info.height; y++)
      for (let x = 0; x < info.width; x++) {
        if (data[(y * info.width + x) * 4 + 3] <= 8) continue;
        [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2));
      }
    return { left, top, right, bottom, farthest, width: info.width, height: info.height };
  }

  test('an opaque wide picture: the icon keeps it inside the 626 px circle, the splash inside the middle 45 %', async () => {
    const wide = await sharp({ create: { width: 900, height: 300, channels: 3, background: '#2255aa' } })
      .png()
      .toBuffer();
    const { images } = await brandImages(wide);
    const icon = await drawn(images['adaptive_icon_foreground.png']);
    expect(icon.farthest).toBeLessThanOrEqual(313);
    expect(icon.farthest).toBeGreaterThan(305);
    const splash = await drawn(images['Tovrel.png']);
    expect([splash.width, splash.height]).toEqual([2400, 2400]);
    expect(splash.left).toBeGreaterThanOrEqual(2400 * 0.275);
    expect(splash.right).toBeLessThan(2400 * 0.725);
    // Monochrome: white, its shape where the picture differs from its corner's colour (nowhere here).
    expect((await drawn(images['adaptive_icon_monochrome.png'])).right).toBe(-1);
  });

  test('transparent margins are cut off, and the monochrome layer is white in the shape of the logo', async () => {
    const { images } = await brandImages(await logoPng(1024));
    const icon = await drawn(images['adaptive_icon_foreground.png']);
    // A disc's bounding square fills the circle's inscribed square: 626 / √2 ≈ 442 px.
    expect(icon.right - icon.left + 1).toBeGreaterThanOrEqual(440);
    expect(icon.right - icon.left + 1).toBeLessThanOrEqual(443);
    const mono = await sharp(images['adaptive_icon_monochrome.png']).raw().toBuffer();
    const centre = (512 * 1024 + 512) * 4;
    expect([...mono.subarray(centre, centre + 4)]).toEqual([255, 255, 255, 255]);
    expect(mono[3]).toBe(0);
  });

  test.each([
    [
      'a small picture',
      () => logoPng(192),
      /^the picture's logo is 154 × 154 px: the splash shows it 6\.2 times enlarged/,
    ],
  ])('%s is said to show blurred', async (_, picture, note) => {
    const { notes } = await brandImages(await picture());
    expect(notes).toEqual([expect.stringMatching(note)]);
  });

  test('an SVG picture is drawn at the size the splash needs; what is no picture is refused', async () => {
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><rect width="48" height="48" fill="#000"/></svg>',
    );
    const { images, notes } = await brandImages(svg);
    expect(notes).toEqual([]);
    expect((await drawn(images['Tovrel.png'])).right - (await drawn(images['Tovrel.png'])).left + 1).toBe(960);
    await expect(brandImages(Buffer.from('<html>not found</html>'))).rejects.toThrow(
      /^it is not a picture that can be read/,
    );
    const empty = await sharp({
      create: { width: 10, height: 10, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    await expect(brandImages(empty)).rejects.toThrow('it is wholly transparent');
    // Larger than any icon: refused before it is decoded.
    const huge = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#000' } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    await expect(brandImages(huge)).rejects.toThrow(
      /^it is not a picture that can be read \(Input image exceeds pixel limit\)$/,
    );
  });
});
