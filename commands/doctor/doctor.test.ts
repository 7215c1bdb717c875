import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { firebaseFile, operatorClone } from '../init/fixture/project';
import { SITE_HOST, startSite, type TestSite } from '../init/fixture/site';

jest.setTimeout(120_000);

// An operator's own Firebase file, for their package.
const FIREBASE = firebaseFile('rosa-bakery', 'de.rosabakery.shop');
const SETTINGS = [
  'TOVREL_HOME_URL=https://shop.rosabakery.de/app/',
  'TOVREL_HOME_PATH=/app/',
  'TOVREL_APP_NAME="Rosa Bäckerei"',
  'TOVREL_ANDROID_PACKAGE=de.rosabakery.shop',
  'TOVREL_GOOGLE_SERVICES_FILE=./firebase/google-services.json',
  'TOVREL_ADMOB_APP_ID=ca-app-pub-1234567890123456~1234567890',
  'TOVREL_BANNER_AD_UNIT_ID=ca-app-pub-1234567890123456/1234567890',
  'TOVREL_PUSH=on',
];
const DOT_ENV = `${SETTINGS.join('\n')}\n`;

type Run = { status: number | null; stdout: string; stderr: string };

/** `npm run doctor` in the clone, from a shell with these variables and none of the suite's. */
function doctor(root: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  const shell: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(shell))
    if (name.startsWith('TOVREL_') || name === 'EXPO_NO_DOTENV' || name === 'EAS_BUILD') delete shell[name];
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['commands/doctor/doctor.js', ...args],
      { cwd: root, env: { ...shell, ...env } },
      (error, stdout, stderr) => resolve({ status: error ? (error.code as number) : 0, stdout, stderr }),
    );
  });
}

/** The table's row for a label: a "≠" mark or none, then its four cells. */
const row = (stdout: string, label: string) =>
  stdout
    .split('\n')
    .find((line) => line.slice(2).startsWith(`${label}  `))
    ?.trimEnd();

describe('the operator settings in a committed .env', () => {
  let clone: ReturnType<typeof operatorClone>;
  beforeAll(() => {
    clone = operatorClone({ '.env': DOT_ENV, 'firebase/google-services.json': FIREBASE });
  });
  afterAll(() => clone.cleanup());

  test('the four readers agree on every profile, nothing refuses: exit 0', async () => {
    const run = await doctor(clone.root, ['--offline']);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    for (const name of ['development', 'preview', 'production']) expect(run.stdout).toContain(`Profile ${name} (`);
    expect(run.stdout).not.toMatch(/^≠/m);
    expect(row(run.stdout, 'package')).toMatch(
      /^ {2}package +de\.rosabakery\.shop +de\.rosabakery\.shop +de\.rosabakery\.shop +de\.rosabakery\.shop$/,
    );
    expect(row(run.stdout, 'options')).toContain('PUSH=on');
    expect(row(run.stdout, 'signing')).toMatch(/^ {2}signing +(EAS \(its key\) +){3}EAS \(its key\)$/);
    expect(run.stdout).toContain('  .env: uploaded');
    expect(run.stdout).toContain('  firebase/google-services.json: uploaded');
    expect(run.stdout).toContain(
      '  ok    Firebase file ./firebase/google-services.json: project rosa-bakery, a client for de.rosabakery.shop',
    );
    expect(run.stdout.trimEnd().split('\n').pop()).toBe(
      'doctor: every reader evaluates the same app, and nothing refuses it',
    );
  });

  test('a setting in this shell only: EAS CLI sees it, EAS Build does not, and the row differs', async () => {
    const run = await doctor(clone.root, ['--profile', 'production', '--offline'], { TOVREL_PROGRESS: 'bar' });
    expect(run.status).toBe(1);
    const options = row(run.stdout, 'options') ?? '';
    expect(options.startsWith('≠ options')).toBe(true);
    // Expo CLI and both of EAS CLI's evaluations read the shell; the builder has only what EAS holds.
    expect(options.match(/PROGRESS=bar/g)).toHaveLength(3);
    expect(run.stdout).toContain('doctor: 1 problem: fix it before an EAS build');
  });

  test("the profile's env wins over the EAS variables, as eas-cli merges them", async () => {
    const vars = path.join(clone.root, '.env.eas.local');
    writeFileSync(vars, 'TOVREL_RELEASE=preview\nTOVREL_APP_NAME=Rosa\n');
    const run = await doctor(clone.root, ['--profile', 'production', '--offline', '--eas-env', vars]);
    // The EAS variable names the app for every reader but EAS CLI's first evaluation.
    expect(row(run.stdout, 'name')).toMatch(/^ {2}name +Rosa +Rosa Bäckerei +Rosa +Rosa$/);
    expect(run.status).toBe(0);
  });

  test("TOVREL_RELEASE stays the profile's: production refuses Google's sample ids though an EAS variable says preview", async () => {
    const sample = operatorClone({
      '.env': DOT_ENV.replace(/^TOVREL_(ADMOB_APP_ID|BANNER_AD_UNIT_ID)=.*\n/gm, ''),
      'firebase/google-services.json': FIREBASE,
      '.env.eas.local': 'TOVREL_RELEASE=preview\n',
    });
    try {
      const run = await doctor(sample.root, [
        '--profile',
        'production',
        '--offline',
        '--eas-env',
        path.join(sample.root, '.env.eas.local'),
      ]);
      expect(run.status).toBe(1);
      for (const reader of ['Expo CLI', 'EAS CLI with EAS vars', 'EAS Build'])
        expect(run.stdout).toContain(`  ${reader} refuses it:`);
      expect(run.stdout).toContain(
        '    TOVREL_ADMOB_APP_ID must be set for a release build (not Google\'s sample identifier); got "ca-app-pub-3940256099942544~3347511713"',
      );
    } finally {
      sample.cleanup();
    }
  });
});

describe('an operator with no .env, only EAS variables', () => {
  test("EAS CLI's first evaluation, for the project's id, holds none of them and is not compared; the rest agree", async () => {
    const clone = operatorClone({ 'firebase/google-services.json': FIREBASE });
    try {
      const vars = path.join(clone.root, '.env.eas.local');
      writeFileSync(vars, DOT_ENV);
      const run = await doctor(clone.root, ['--profile', 'production', '--offline', '--eas-env', vars]);
      expect(run.stderr).toBe('');
      expect(row(run.stdout, 'package')).toMatch(
        /^ {2}package +de\.rosabakery\.shop +com\.tovrel\.app +de\.rosabakery\.shop +de\.rosabakery\.shop$/,
      );
      expect(run.status).toBe(0);
      // Without them, the release refuses the development defaults before the upload.
      const without = await doctor(clone.root, ['--profile', 'production', '--offline']);
      expect(without.status).toBe(1);
      expect(without.stdout).toContain('  EAS Build refuses it:');
    } finally {
      clone.cleanup();
    }
  });
});

describe('what EAS does not upload', () => {
  test('a setting only in .env.local: EAS CLI refuses with the line that says where it must go', async () => {
    const clone = operatorClone({ '.env': DOT_ENV, 'firebase/google-services.json': FIREBASE });
    try {
      writeFileSync(path.join(clone.root, '.env.local'), 'TOVREL_PULL_TO_REFRESH=on\n');
      writeFileSync(path.join(clone.root, 'notes.txt'), 'to do\n');
      const run = await doctor(clone.root, ['--profile', 'production', '--offline']);
      expect(run.status).toBe(1);
      expect(run.stdout).toContain('  EAS CLI before EAS vars refuses it:');
      expect(run.stdout).toContain(
        '    TOVREL_PULL_TO_REFRESH is set in .env.local, which git ignores, so EAS Build never sees it: set it as an EAS environment variable (npx eas-cli env:set) or in a file that EAS uploads',
      );
      expect(run.stdout).toContain('  .env.local: not uploaded');
      // What git ignores is no change to commit; a new file is.
      expect(run.stdout).toContain('  not committed yet (eas build asks to commit them): notes.txt\n');
    } finally {
      clone.cleanup();
    }
  });

  test('a Firebase file that git ignores: EAS Build has none, and doctor says it is not uploaded', async () => {
    const clone = operatorClone({
      '.env': DOT_ENV.replace('./firebase/google-services.json', './secret/google-services.json'),
      'secret/google-services.json': FIREBASE,
      '.gitignore': 'node_modules/\nsecret/\n',
    });
    try {
      const run = await doctor(clone.root, ['--profile', 'preview', '--offline']);
      expect(run.status).toBe(1);
      expect(row(run.stdout, 'name')).toMatch(/^ {2}name +Rosa Bäckerei +Rosa Bäckerei +Rosa Bäckerei +refused$/);
      expect(run.stdout).toContain('  EAS Build refuses it:');
      expect(run.stdout).toContain('  secret/google-services.json: NOT uploaded');
    } finally {
      clone.cleanup();
    }
  });
});

describe('a .easignore', () => {
  test("names what EAS leaves out instead of git's rules: an ignored Firebase file fails, .env.local goes", async () => {
    const clone = operatorClone({
      '.env': DOT_ENV,
      'firebase/google-services.json': FIREBASE,
      '.easignore': 'node_modules/\nfirebase/\n',
    });
    try {
      writeFileSync(path.join(clone.root, '.env.local'), '# nothing\n');
      const run = await doctor(clone.root, ['--profile', 'preview', '--offline']);
      expect(run.status).toBe(1);
      expect(run.stdout).toMatch(/^EAS uploads \d+ files \(what git holds, by \.easignore\):$/m);
      expect(run.stdout).toContain('  .env.local: uploaded\n');
      expect(run.stdout).toContain('  firebase/google-services.json: NOT uploaded\n');
      expect(run.stdout).toContain('  EAS Build refuses it:');
    } finally {
      clone.cleanup();
    }
  });
});

test("the Firebase file's check names the packages it holds when the package is not one", () => {
  const { firebaseCheck } = require('./checks') as {
    firebaseCheck: (exp: object) => { ok: boolean; line: string };
  };
  expect(firebaseCheck({ android: { googleServicesFile: './google-services.json', package: 'de.other.app' } })).toEqual(
    {
      ok: false,
      line: 'Firebase file ./google-services.json (project tovrel-development) has no client for de.other.app: it holds com.tovrel.app; add the Android app de.other.app in Firebase and download the file again',
    },
  );
  expect(firebaseCheck({ android: { googleServicesFile: './no-such.json', package: 'de.other.app' } })).toEqual({
    ok: false,
    line: 'Firebase file ./no-such.json cannot be read as JSON',
  });
});

describe('the brand images', () => {
  test('an icon layer without transparency or of another size is refused; a small splash is said to blur', async () => {
    const opaque = await sharp({ create: { width: 1024, height: 1024, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    const small = await sharp({
      create: { width: 512, height: 512, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const clone = operatorClone({
      '.env': DOT_ENV,
      'firebase/google-services.json': FIREBASE,
      'assets/images/adaptive_icon_foreground.png': opaque,
      'assets/images/adaptive_icon_monochrome.png': small,
      'assets/images/Tovrel.png': small,
    });
    try {
      const run = await doctor(clone.root, ['--profile', 'production', '--offline']);
      expect(run.status).toBe(1);
      expect(run.stdout).toContain(
        '  FAIL  assets/images/adaptive_icon_foreground.png has no transparency: launchers show its square as it is',
      );
      expect(run.stdout).toContain(
        '  FAIL  assets/images/adaptive_icon_monochrome.png is 512 × 512: an icon layer is 1024 × 1024',
      );
      expect(run.stdout).toContain(
        '  ok    assets/images/Tovrel.png: 512 × 512, shown as tall as the screen, so blurred on a 1080 × 2400 phone (at least 2,400 px tall keeps it sharp)\n',
      );
      // The splash lies on black: a white picture shows a white square.
      writeFileSync(path.join(clone.root, 'assets', 'images', 'Tovrel.png'), opaque);
      const white = await doctor(clone.root, ['--profile', 'production', '--offline']);
      expect(white.stdout).toContain(
        "  FAIL  assets/images/Tovrel.png's corners are neither transparent nor black: the splash lies on black\n",
      );
    } finally {
      clone.cleanup();
    }
  });
});

describe("the site's assetlinks.json, with App Links on", () => {
  let site: TestSite;
  let scratch: string;
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(tmpdir(), 'tovrel-doctor-site-'));
    site = await startSite(scratch);
  });
  afterAll(async () => {
    await site.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  test('read as check-site reads it, when the site answers: a statement for another package fails', async () => {
    const clone = operatorClone({
      '.env': [
        `TOVREL_HOME_URL=${site.origin}/app/`,
        'TOVREL_HOME_PATH=/app/',
        'TOVREL_ANDROID_PACKAGE=de.bakery_test.shop',
        'TOVREL_GOOGLE_SERVICES_FILE=./firebase/google-services.json',
        'TOVREL_APP_LINKS=on',
        '',
      ].join('\n'),
      'firebase/google-services.json': firebaseFile('bakery-test', 'de.bakery_test.shop'),
    });
    const reach = {
      NODE_OPTIONS: `-r ${path.join(__dirname, '..', 'init', 'fixture', 'hosts.js')}`,
      NODE_EXTRA_CA_CERTS: site.caFile,
      TEST_HOSTS_TO_LOOPBACK: SITE_HOST,
    };
    try {
      const ours = await doctor(clone.root, ['--profile', 'preview'], reach);
      expect(ours.stdout).toContain(`  ok    assetlinks.json names de.bakery_test.shop on ${site.origin}\n`);
      expect(ours.status).toBe(0);
      site.assetLinksPackage = 'de.bakery_test.other';
      const other = await doctor(clone.root, ['--profile', 'preview'], reach);
      expect(other.status).toBe(1);
      expect(other.stdout).toContain(
        `  FAIL  ${site.origin}/.well-known/assetlinks.json: it names no handle_all_urls statement for de.bakery_test.shop (it names de.bakery_test.other) (npm run assetlinks writes it)\n`,
      );
    } finally {
      site.assetLinksPackage = 'de.bakery_test.shop';
      clone.cleanup();
    }
  });
});

describe('the command line', () => {
  test.each([
    [['--bogus'], 'doctor: --bogus is not an option of doctor'],
    [
      ['--profile', 'staging'],
      'doctor: eas.json has no build profile "staging" (it has development, preview, production)',
    ],
  ])('%j: one line and the usage, and no evaluation', async (args, line) => {
    const clone = operatorClone();
    try {
      const run = await doctor(clone.root, args);
      expect(run.status).toBe(2);
      expect(run.stderr.split('\n').slice(0, 2)).toEqual([
        line,
        'usage: npm run doctor -- [--profile NAME] [--eas-env FILE] [--offline]',
      ]);
      expect(run.stdout).toBe('');
    } finally {
      clone.cleanup();
    }
  });
});
