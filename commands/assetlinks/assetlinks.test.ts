import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

jest.setTimeout(30_000);

const ROOT = path.resolve(__dirname, '..', '..');
// A Play App Signing fingerprint as Play Console shows it.
const APP_SIGNING = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
// The shop's own Firebase file, with a client for its package.
const FIREBASE_FOLDER = mkdtempSync(path.join(tmpdir(), 'tovrel-assetlinks-firebase-'));
const FIREBASE_FILE = path.join(FIREBASE_FOLDER, 'google-services.json');
writeFileSync(
  FIREBASE_FILE,
  JSON.stringify({
    project_info: { project_id: 'example-shop' },
    client: [{ client_info: { android_client_info: { package_name: 'net.example.shop' } } }],
  }),
);
afterAll(() => rmSync(FIREBASE_FOLDER, { recursive: true, force: true }));
const SHOP = {
  TOVREL_ANDROID_PACKAGE: 'net.example.shop',
  TOVREL_GOOGLE_SERVICES_FILE: FIREBASE_FILE,
  TOVREL_HOME_URL: 'https://shop.example.net/tvr/',
  TOVREL_SITE_HOSTS: 'login.example.net',
  TOVREL_APP_LINKS: 'on',
};

/** `npm run assetlinks` with these settings only, none from the shell that runs the tests. */
function assetlinks(settings: Record<string, string>, cwd = tmpdir(), args: string[] = [], script = __filename) {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TOVREL_') || name === 'EAS_BUILD') delete env[name];
  const scriptFile = path.join(path.dirname(script), 'assetlinks.js');
  const { status, stdout, stderr } = spawnSync(process.execPath, [scriptFile, ...args], {
    // Run from elsewhere: paths are taken from the project's folder all the same.
    cwd,
    // The project's own .env files are left out unless a test asks for them.
    env: { ...env, TOVREL_ENV_FILES: 'none', ...settings },
    encoding: 'utf8',
  });
  return { status, stdout, stderr };
}

const statement = (fingerprints: string[]) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: 'net.example.shop', sha256_cert_fingerprints: fingerprints },
  },
];

describe('npm run assetlinks', () => {
  test('prints the statement with the Play App Signing fingerprint, says the upload key is missing and where to serve the file', () => {
    const { status, stdout, stderr } = assetlinks({ ...SHOP, TOVREL_APP_SIGNING_SHA256: APP_SIGNING });
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(statement([APP_SIGNING]));
    const lines = stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^assetlinks: not included: the upload key \(TOVREL_UPLOAD_STORE_FILE, .* not set\)/);
    expect(lines[0]).toContain('`eas credentials`');
    expect(lines[1]).toBe(
      'assetlinks: for net.example.shop; serve it, without a redirect, as https://shop.example.net/.well-known/assetlinks.json and as https://login.example.net/.well-known/assetlinks.json',
    );
  });

  test('with App Links off it still prints the statement, and says that builds claim no links', () => {
    const { status, stdout, stderr } = assetlinks({
      ...SHOP,
      TOVREL_APP_LINKS: 'off',
      TOVREL_APP_SIGNING_SHA256: APP_SIGNING,
    });
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(statement([APP_SIGNING]));
    expect(stderr).toContain('assetlinks: TOVREL_APP_LINKS is off: a build claims these links only with it on.\n');
  });

  test('with neither fingerprint it prints nothing and fails, saying where each is found', () => {
    const { status, stdout, stderr } = assetlinks(SHOP);
    expect(status).toBe(1);
    expect(stdout).toBe('');
    const lines = stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(
      /^assetlinks: not included: the Play App Signing key \(TOVREL_APP_SIGNING_SHA256 is not set\)\..*Play Console .*App integrity/,
    );
    expect(lines[1]).toMatch(/^assetlinks: not included: the upload key .*`eas credentials`/);
    expect(lines[2]).toBe(
      'assetlinks: neither fingerprint could be included, so there is no assetlinks.json to print.',
    );
  });

  test('without a JDK the upload key is left out, saying keytool was not found', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tovrel-no-jdk-'));
    try {
      // A JKS keystore's first bytes, which the settings check reads.
      writeFileSync(path.join(folder, 'upload.jks'), Buffer.from('feedfeed00000002', 'hex'));
      const { status, stdout, stderr } = assetlinks({
        ...SHOP,
        TOVREL_UPLOAD_STORE_FILE: path.join(folder, 'upload.jks'),
        TOVREL_UPLOAD_STORE_PASSWORD: 'store secret',
        TOVREL_UPLOAD_KEY_ALIAS: 'upload',
        TOVREL_UPLOAD_KEY_PASSWORD: 'key secret',
        TOVREL_APP_SIGNING_SHA256: APP_SIGNING,
        PATH: folder,
        JAVA_HOME: '',
      });
      expect(status).toBe(0);
      expect(JSON.parse(stdout)).toEqual(statement([APP_SIGNING]));
      expect(stderr).toContain(
        "assetlinks: not included: the upload key (keytool was not found: install a JDK, or set JAVA_HOME to one, to read the upload key's certificate)",
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test.each([
    ['that is too short', 'AB:CD:EF'],
    ['that is a SHA-1 fingerprint', '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42'],
    ['without its colons', APP_SIGNING.replaceAll(':', '')],
    ['that is not hexadecimal', APP_SIGNING.replace('14', 'G4')],
    ['with a byte too many', `${APP_SIGNING}:00`],
  ])('a TOVREL_APP_SIGNING_SHA256 %s is refused, naming the variable', (_, value) => {
    const { status, stdout, stderr } = assetlinks({ ...SHOP, TOVREL_APP_SIGNING_SHA256: value });
    expect(status).not.toBe(0);
    expect(stdout).toBe('');
    expect(stderr).toMatch(/^TOVREL_APP_SIGNING_SHA256 /m);
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});

const keytool = spawnSync('keytool', ['-help'], { stdio: 'ignore' });
const noKeytool = keytool.error && `no keytool to run (${keytool.error.message}); a JDK brings it`;
if (noKeytool) process.stderr.write(`npm run assetlinks with an upload keystore: skipped, ${noKeytool}\n`);

(noKeytool ? describe.skip : describe)(
  `npm run assetlinks with an upload keystore${noKeytool ? ` (skipped: ${noKeytool})` : ''}`,
  () => {
    const PASSWORD = 'store secret';
    let folder: string;
    let keystore: string;
    let uploadFingerprint: string;
    let uploadKey: Record<string, string>;

    /** keytool with the store password in its environment, given by name as the script gives it. */
    const runKeytool = (...args: string[]) => {
      const run = spawnSync('keytool', [...args, '-storepass:env', 'STORE_PASSWORD'], {
        env: { ...process.env, STORE_PASSWORD: PASSWORD },
        encoding: 'utf8',
      });
      if (run.status !== 0) throw new Error(`keytool ${args[0]} failed: ${run.stdout}${run.stderr}`);
      return run.stdout;
    };

    beforeAll(() => {
      folder = mkdtempSync(path.join(tmpdir(), 'tovrel-assetlinks-'));
      keystore = path.join(folder, 'upload.jks');
      runKeytool(
        ...['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', 'upload'],
        ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '2', '-dname', 'CN=Throwaway upload key'],
      );
      // keytool's own listing, so the expectation does not come from the script's way of reading it.
      const listed = runKeytool('-list', '-v', '-keystore', keystore, '-alias', 'upload');
      uploadFingerprint = /^\s*SHA256: ([0-9A-F:]{95})$/m.exec(listed)![1];
      uploadKey = {
        TOVREL_UPLOAD_STORE_FILE: keystore,
        TOVREL_UPLOAD_STORE_PASSWORD: PASSWORD,
        TOVREL_UPLOAD_KEY_ALIAS: 'upload',
        TOVREL_UPLOAD_KEY_PASSWORD: PASSWORD,
      };
    });
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    test("adds the upload key's fingerprint after the Play App Signing one, from a keystore path taken from the project's folder", () => {
      // Run from a folder deeper than the project's, where the relative path names no file.
      const elsewhere = path.join(folder, ...ROOT.split(path.sep).map(() => 'elsewhere'));
      mkdirSync(elsewhere, { recursive: true });
      const { status, stdout, stderr } = assetlinks(
        {
          ...SHOP,
          ...uploadKey,
          TOVREL_UPLOAD_STORE_FILE: path.relative(ROOT, keystore),
          TOVREL_APP_SIGNING_SHA256: APP_SIGNING,
        },
        elsewhere,
      );
      expect(status).toBe(0);
      expect(JSON.parse(stdout)).toEqual(statement([APP_SIGNING, uploadFingerprint]));
      expect(stderr).not.toContain('not included');
      expect(`${stdout}${stderr}`).not.toContain(PASSWORD);
    });

    test('with the upload key alone: its fingerprint, and where the Play App Signing one is found', () => {
      const { status, stdout, stderr } = assetlinks({ ...SHOP, ...uploadKey });
      expect(status).toBe(0);
      expect(JSON.parse(stdout)).toEqual(statement([uploadFingerprint]));
      expect(stderr).toMatch(
        /^assetlinks: not included: the Play App Signing key \(TOVREL_APP_SIGNING_SHA256 is not set\)\..*Play Console .*App integrity/m,
      );
    });

    test('a key that is both the upload and the app signing key is listed once', () => {
      const { stdout } = assetlinks({ ...SHOP, ...uploadKey, TOVREL_APP_SIGNING_SHA256: uploadFingerprint });
      expect(JSON.parse(stdout)).toEqual(statement([uploadFingerprint]));
    });

    test("finds the JDK's keytool through JAVA_HOME when it is not on PATH", () => {
      const onPath = process.env
        .PATH!.split(path.delimiter)
        .map((folder) => path.join(folder, 'keytool'))
        .find((file) => existsSync(file));
      const javaHome = path.dirname(path.dirname(realpathSync(onPath!)));
      const { stdout, stderr } = assetlinks({
        ...SHOP,
        ...uploadKey,
        TOVREL_APP_SIGNING_SHA256: APP_SIGNING,
        PATH: folder,
        JAVA_HOME: javaHome,
      });
      expect(stderr).not.toContain('not included');
      expect(JSON.parse(stdout)).toEqual(statement([APP_SIGNING, uploadFingerprint]));
    });

    test("a wrong store password leaves the upload key out with keytool's reason, and is never printed", () => {
      const { status, stdout, stderr } = assetlinks({
        ...SHOP,
        ...uploadKey,
        TOVREL_UPLOAD_STORE_PASSWORD: 'wrong secret',
        TOVREL_APP_SIGNING_SHA256: APP_SIGNING,
      });
      expect(status).toBe(0);
      expect(JSON.parse(stdout)).toEqual(statement([APP_SIGNING]));
      expect(stderr).toContain(
        `assetlinks: not included: the upload key (keytool could not read the certificate of "upload" in ${keystore}: keytool error: java.io.IOException: keystore password was incorrect)`,
      );
      expect(`${stdout}${stderr}`).not.toMatch(/wrong secret|store secret/);
    });
  },
);

describe('npm run assetlinks, its settings and its output', () => {
  // A certificate as keytool -exportcert -rfc prints it, and its SHA-256 fingerprint as openssl gives it.
  const CERTIFICATE = `-----BEGIN CERTIFICATE-----
MIIBlTCCATugAwIBAgIUaDcoBNytic87hAjUrZI77G/jWdswCgYIKoZIzj0EAwIw
HzEdMBsGA1UEAwwUVGhyb3dhd2F5IHVwbG9hZCBrZXkwIBcNMjYxMjIxMDg1MDAy
WhgPMjEyNjExMjcwODUwMDJaMB8xHTAbBgNVBAMMFFRocm93YXdheSB1cGxvYWQg
a2V5MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEiGbB48Mg1uj4qaaZDJu84mzz
gnkJwhsgqwvcrl5wrUQrxFBhnc54qq1e0smcCTDix1rBEOPmpwQj4QUFEbEgJaNT
MFEwHQYDVR0OBBYEFAAovTx/rxup55cFwOAomReAUyC6MB8GA1UdIwQYMBaAFAAo
vTx/rxup55cFwOAomReAUyC6MA8GA1UdEwEB/wQFMAMBAf8wCgYIKoZIzj0EAwID
SAAwRQIgRfrViw/akhxgHPDVYijS9FpEqAe8GPa5QsilYlVUTbsCIQDL+jfrrI9i
d9iR2j9WcrEdUE2OoB9yaY4QbCN++JPF4Q==
-----END CERTIFICATE-----
`;
  const CERTIFICATE_SHA256 =
    '12:0E:E6:77:0E:B9:4D:FE:77:65:45:5A:DF:DD:72:BF:AB:57:0D:A0:4C:79:07:EB:73:B9:35:62:D0:23:AC:7D';
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'tovrel-assetlinks-out-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  /** A JDK whose keytool runs these shell lines, then prints the certificate as keytool does. */
  const fakeJdk = (name: string, lines: string) => {
    const javaHome = path.join(folder, name);
    mkdirSync(path.join(javaHome, 'bin'), { recursive: true });
    writeFileSync(path.join(folder, 'cert.pem'), CERTIFICATE);
    writeFileSync(path.join(javaHome, 'bin', 'keytool'), `#!/bin/sh\n${lines}\ncat "${folder}/cert.pem"\n`);
    chmodSync(path.join(javaHome, 'bin', 'keytool'), 0o755);
    return javaHome;
  };

  test('refuses the development package, naming the setting, and prints nothing', () => {
    const { TOVREL_ANDROID_PACKAGE: _package, TOVREL_GOOGLE_SERVICES_FILE: _file, ...unnamed } = SHOP;
    const { status, stdout, stderr } = assetlinks({ ...unnamed, TOVREL_APP_SIGNING_SHA256: APP_SIGNING });
    expect(status).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toBe(
      "assetlinks: TOVREL_ANDROID_PACKAGE is not set: the file would name the development package com.tovrel.app, which no released app has; set TOVREL_ANDROID_PACKAGE to your app's package.\n",
    );
  });

  test("takes the upload key's fingerprint as a setting when EAS holds the keystore", () => {
    const { status, stdout, stderr } = assetlinks({
      ...SHOP,
      TOVREL_APP_SIGNING_SHA256: APP_SIGNING,
      TOVREL_UPLOAD_KEY_SHA256: CERTIFICATE_SHA256.toLowerCase(),
    });
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(statement([APP_SIGNING, CERTIFICATE_SHA256]));
    expect(stderr).not.toContain('not included');
  });

  test('takes TOVREL_UPLOAD_KEY_SHA256 over the keystore settings, without running keytool', () => {
    // A keytool that leaves a mark when it runs.
    const javaHome = fakeJdk('jdk-unused', `touch "${folder}/keytool-ran"`);
    writeFileSync(path.join(folder, 'kept.jks'), Buffer.from('feedfeed00000002', 'hex'));
    const { status, stdout, stderr } = assetlinks({
      ...SHOP,
      TOVREL_UPLOAD_KEY_SHA256: APP_SIGNING,
      TOVREL_UPLOAD_STORE_FILE: path.join(folder, 'kept.jks'),
      TOVREL_UPLOAD_STORE_PASSWORD: 'store secret',
      TOVREL_UPLOAD_KEY_ALIAS: 'upload',
      TOVREL_UPLOAD_KEY_PASSWORD: 'key secret',
      JAVA_HOME: javaHome,
    });
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(statement([APP_SIGNING]));
    expect(stderr).toContain('not included: the Play App Signing key');
    expect(existsSync(path.join(folder, 'keytool-ran'))).toBe(false);
  });

  test('reads the settings from the .env files, as the build does', () => {
    const project = mkdtempSync(path.join(tmpdir(), 'tovrel-assetlinks-project-'));
    try {
      for (const entry of ['config', 'plugins', 'commands/assetlinks/assetlinks.js', 'package.json'])
        cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
      symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
      const lines = Object.entries({ ...SHOP, TOVREL_APP_SIGNING_SHA256: APP_SIGNING }).map(([k, v]) => `${k}=${v}`);
      writeFileSync(path.join(project, '.env'), `${lines.join('\n')}\n`);
      const { status, stdout } = assetlinks(
        { TOVREL_ENV_FILES: '' },
        tmpdir(),
        [],
        path.join(project, 'commands', 'assetlinks', 'x'),
      );
      expect(status).toBe(0);
      expect(JSON.parse(stdout)).toEqual(statement([APP_SIGNING]));
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });

  test("gives keytool the store password by its variable's name, never on its command line", () => {
    // A keytool that notes its arguments and the password it finds in its environment.
    const javaHome = fakeJdk(
      'jdk',
      `printf '%s\\n' "$@" > "${folder}/args"\nprintf '%s' "$TOVREL_UPLOAD_STORE_PASSWORD" > "${folder}/password"`,
    );
    writeFileSync(path.join(folder, 'upload.jks'), Buffer.from('feedfeed00000002', 'hex'));
    const { status, stdout } = assetlinks({
      ...SHOP,
      TOVREL_UPLOAD_STORE_FILE: path.join(folder, 'upload.jks'),
      TOVREL_UPLOAD_STORE_PASSWORD: 'store secret',
      TOVREL_UPLOAD_KEY_ALIAS: 'upload',
      TOVREL_UPLOAD_KEY_PASSWORD: 'key secret',
      JAVA_HOME: javaHome,
    });
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(statement([CERTIFICATE_SHA256]));
    const args = readFileSync(path.join(folder, 'args'), 'utf8').trimEnd().split('\n');
    expect(args.join(' ')).not.toMatch(/secret/);
    expect(args.slice(-2)).toEqual(['-storepass:env', 'TOVREL_UPLOAD_STORE_PASSWORD']);
    expect(readFileSync(path.join(folder, 'password'), 'utf8')).toBe('store secret');
  });

  test('--output writes the whole file on success, and leaves none when it fails', () => {
    const file = path.join(folder, 'assetlinks.json');
    const failed = assetlinks(SHOP, tmpdir(), ['--output', file]);
    expect(failed.status).toBe(1);
    expect(existsSync(file)).toBe(false);
    const written = assetlinks({ ...SHOP, TOVREL_APP_SIGNING_SHA256: APP_SIGNING }, tmpdir(), ['--output', file]);
    expect(written.status).toBe(0);
    expect(written.stdout).toBe('');
    expect(written.stderr).toContain(`assetlinks: written to ${file}\n`);
    expect(JSON.parse(readFileSync(path.join(folder, 'assetlinks.json'), 'utf8'))).toEqual(statement([APP_SIGNING]));
    // A later failure keeps the good file as it is.
    expect(assetlinks(SHOP, tmpdir(), ['--output', file]).status).toBe(1);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(statement([APP_SIGNING]));
  });

  test('a file it cannot write is reported, and nothing is left beside it', () => {
    const taken = path.join(folder, 'taken');
    mkdirSync(path.join(taken, 'assetlinks.json'), { recursive: true });
    const { status, stderr } = assetlinks({ ...SHOP, TOVREL_APP_SIGNING_SHA256: APP_SIGNING }, tmpdir(), [
      '--output',
      path.join(taken, 'assetlinks.json'),
    ]);
    expect(status).toBe(1);
    expect(stderr).toContain(`assetlinks: could not write ${path.join(taken, 'assetlinks.json')}: `);
    expect(readdirSync(taken)).toEqual(['assetlinks.json']);
  });

  test.each([[['--output']], [['--out', 'x.json']], [['x.json']]])(
    'refuses the arguments %j, saying how to call it',
    (args) => {
      const { status, stdout, stderr } = assetlinks(
        { ...SHOP, TOVREL_APP_SIGNING_SHA256: APP_SIGNING },
        tmpdir(),
        args,
      );
      expect(status).toBe(2);
      expect(stdout).toBe('');
      expect(stderr).toMatch(/usage: npm run assetlinks \[-- --output <file>\]\n$/);
    },
  );
});
