import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

jest.setTimeout(30_000);

const ROOT = path.resolve(__dirname, '..');
// A Play App Signing fingerprint as Play Console shows it.
const APP_SIGNING = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const SHOP = {
  TOVREL_ANDROID_PACKAGE: 'net.example.shop',
  TOVREL_HOME_URL: 'https://shop.example.net/tvr/',
  TOVREL_SITE_HOSTS: 'login.example.net',
  TOVREL_APP_LINKS: 'on',
};

/** `npm run assetlinks` with these settings only, none from the shell that runs the tests. */
function assetlinks(settings: Record<string, string>, cwd = tmpdir()) {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TOVREL_') || name === 'EAS_BUILD') delete env[name];
  const { status, stdout, stderr } = spawnSync(process.execPath, [path.join(__dirname, 'assetlinks.js')], {
    // Run from elsewhere: paths are taken from the project's folder all the same.
    cwd,
    env: { ...env, ...settings },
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
