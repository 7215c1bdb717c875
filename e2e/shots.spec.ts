import type { Page } from '@playwright/test';
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { withoutBuildSettings } from '../config/build_env';
import { checkSite, liftFramingRefusal } from '../commands/shots/site_probe';
import { expect, look, test } from './preview';

type Headers = Record<string, string | string[]>;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header (its first chunk, IHDR). */
function pngSize(png: Buffer) {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE), 'a PNG').toBe(true);
  expect(png.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const SHOTS = path.resolve(__dirname, '..', 'commands', 'shots', 'shots.js');

test('npm run shots photographs each size bare and with system bars, and lays them out at one scale', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const out = test.info().outputPath('shots');
  const dist = path.resolve(__dirname, '..', 'dist');
  const { stdout } = await promisify(execFile)(process.execPath, [SHOTS, '--offline', '--dist', dist, '--out', out]);
  expect(stdout).toContain('the shots show the local test page');
  const names = ['360x800', '412x915', '800x1280', '915x412'].flatMap((size) => [size, `${size}-bars`]);
  const pngs = Object.fromEntries(names.map((name) => [name, readFileSync(path.join(out, `${name}.png`))]));
  expect(Object.fromEntries(names.map((name) => [name, pngSize(pngs[name])]))).toEqual({
    '360x800': { width: 360, height: 800 },
    '360x800-bars': { width: 360, height: 800 },
    '412x915': { width: 412, height: 915 },
    '412x915-bars': { width: 412, height: 915 },
    '800x1280': { width: 800, height: 1280 },
    '800x1280-bars': { width: 800, height: 1280 },
    '915x412': { width: 915, height: 412 },
    '915x412-bars': { width: 915, height: 412 },
  });
  const sheet = readFileSync(path.join(out, 'index.html'), 'utf8');
  expect(sheet.match(/<img [^>]+>/g)).toEqual([
    '<img src="360x800.png" width="180" height="400" alt="">',
    '<img src="360x800-bars.png" width="180" height="400" alt="">',
    '<img src="412x915.png" width="206" height="457.5" alt="">',
    '<img src="412x915-bars.png" width="206" height="457.5" alt="">',
    '<img src="800x1280.png" width="400" height="640" alt="">',
    '<img src="800x1280-bars.png" width="400" height="640" alt="">',
    '<img src="915x412.png" width="457.5" height="206" alt="">',
    '<img src="915x412-bars.png" width="457.5" height="206" alt="">',
  ]);
  expect(sheet).toContain('the local test page');
  expect(sheet).toContain('360 × 800 with system bars (top 48, bottom 48)');
  expect(sheet).toContain('915 × 412 with system bars (top 24, left 48)');

  // The bars are dark over whatever lies under them (the white test page in the bare shot, or the
  // black the app keeps there), the gesture handle is light, and away from the bars the page is as
  // in the bare shot. (The band is 40 px at 800 px, 20.6 px at 412 px.)
  const portrait: [number, number][] = [
    [300, 44], // under the status bar
    [130, 776], // the gesture handle's left end, clear of the banner's placeholder text
    [300, 400], // the page
  ];
  const landscape: [number, number][] = [
    [24, 200], // under the side bar
    [400, 200], // the page
  ];
  const [bare, barred, bareSide, barredSide] = await Promise.all([
    look(page, pngs['360x800'], portrait),
    look(page, pngs['360x800-bars'], portrait),
    look(page, pngs['915x412'], landscape),
    look(page, pngs['915x412-bars'], landscape),
  ]);
  const dark = (colour: number[]) => Math.max(...colour) < 160;
  expect(bare.colours).toEqual([
    [255, 255, 255],
    [0, 0, 0],
    [255, 255, 255],
  ]);
  expect(dark(barred.colours[0])).toBe(true);
  expect(barred.colours.slice(1)).toEqual([
    [255, 255, 255],
    [255, 255, 255],
  ]);
  expect(bareSide.colours).toEqual([
    [255, 255, 255],
    [255, 255, 255],
  ]);
  expect(dark(barredSide.colours[0])).toBe(true);
  expect(barredSide.colours[1]).toEqual([255, 255, 255]);
});

test('with TOVREL_PRELOAD=splash the shots are of the home screen, not of the splash over it', async ({ page }) => {
  test.setTimeout(90_000);
  const out = test.info().outputPath('shots-preload');
  const dist = path.resolve(__dirname, '..', 'dist-preload');
  await promisify(execFile)(process.execPath, [SHOTS, '--offline', '--dist', dist, '--out', out], {
    env: { ...process.env, TOVREL_PRELOAD: 'splash' },
  });
  for (const name of ['360x800', '915x412']) {
    // The test page's white, where the splash would be black or its picture.
    const { colours } = await look(page, readFileSync(path.join(out, `${name}.png`)), [[300, 200]]);
    expect(colours, name).toEqual([[255, 255, 255]]);
  }
});

const SITE_PAGE = '<p id="site">The site</p>';
type Answer = { status?: number; headers?: Headers; body?: string | Buffer };

/** A local server answering every path with `answer`'s status, headers and body. */
async function serve(answer: (path: string) => Answer, tls?: { key: string; cert: string }) {
  const handler = (request: { url?: string }, response: import('node:http').ServerResponse) => {
    const { status = 200, headers = {}, body = SITE_PAGE } = answer(request.url ?? '/');
    response.writeHead(status, { 'content-type': 'text/html', ...headers });
    response.end(body);
  };
  const server: Server = tls ? createHttpsServer(tls, handler) : createHttpServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`, close: () => server.close() };
}

// The header sets of the site, and whether a browser shows it in another site's frame. The site is
// on 127.0.0.1, the framing page on localhost: another origin, as the preview is to the site.
const FRAMING: { name: string; headers: Headers; refusal: string | null }[] = [
  { name: 'no framing headers', headers: {}, refusal: null },
  { name: 'X-Frame-Options DENY', headers: { 'x-frame-options': 'DENY' }, refusal: 'X-Frame-Options: DENY' },
  {
    name: 'X-Frame-Options sameorigin',
    headers: { 'x-frame-options': 'sameorigin' },
    refusal: 'X-Frame-Options: sameorigin',
  },
  {
    name: 'two X-Frame-Options that disagree',
    headers: { 'x-frame-options': ['DENY', 'ALLOWALL'] },
    refusal: 'X-Frame-Options: DENY, ALLOWALL',
  },
  {
    name: 'X-Frame-Options ALLOW-FROM (obsolete)',
    headers: { 'x-frame-options': 'ALLOW-FROM http://a' },
    refusal: null,
  },
  {
    name: "frame-ancestors 'self'",
    headers: { 'content-security-policy': "default-src 'self'; frame-ancestors 'self'" },
    refusal: "Content-Security-Policy: frame-ancestors 'self'",
  },
  {
    name: "frame-ancestors 'none'",
    headers: { 'content-security-policy': "frame-ancestors 'none'" },
    refusal: "Content-Security-Policy: frame-ancestors 'none'",
  },
  {
    name: 'frame-ancestors of https hosts only',
    headers: { 'content-security-policy': 'frame-ancestors https://operator.example https://*.operator.example' },
    refusal: 'Content-Security-Policy: frame-ancestors https://operator.example https://*.operator.example',
  },
  {
    name: 'frame-ancestors admitting localhost, over X-Frame-Options DENY',
    headers: { 'content-security-policy': 'frame-ancestors http://localhost:*', 'x-frame-options': 'DENY' },
    refusal: null,
  },
  { name: 'frame-ancestors *', headers: { 'content-security-policy': 'frame-ancestors *' }, refusal: null },
  {
    name: 'two policies, one refusing',
    headers: { 'content-security-policy': ['frame-ancestors *', "frame-ancestors 'self'"] },
    refusal: "Content-Security-Policy: frame-ancestors 'self'",
  },
  {
    name: 'a report-only policy',
    headers: { 'content-security-policy-report-only': "frame-ancestors 'none'" },
    refusal: null,
  },
];

/** The frame of a page at `framer` that shows `src`, once its first page has loaded. */
async function framed(page: Page, framer: string, src: string) {
  await page.goto(framer);
  await page.setContent(`<iframe src="${src}"></iframe>`);
  const frame = await (await page.locator('iframe').elementHandle())!.contentFrame();
  await frame!.waitForLoadState('load');
  return frame!;
}

test.describe("the site's own answer, asked before the shots", () => {
  test('framing headers: refused in words exactly where Chromium refuses the frame', async ({ browser }) => {
    const site = await serve((url): Answer => {
      const index = Number(url.slice(1));
      if (index in FRAMING) return { headers: FRAMING[index].headers };
      if (url === '/moved') return { status: 302, headers: { location: '/packed' } };
      return { headers: { 'x-frame-options': 'DENY', 'content-encoding': 'gzip' }, body: gzipSync(SITE_PAGE) };
    });
    const framer = await serve(() => ({ body: '<p>The preview</p>' }));
    const framerOrigin = framer.url.replace('127.0.0.1', 'localhost');
    try {
      for (const [index, { name, refusal }] of FRAMING.entries()) {
        const url = `${site.url}/${index}`;
        const answer = await checkSite(url, framerOrigin);
        if (refusal === null) expect(answer, name).toEqual({ verdict: 'shown' });
        else
          expect(answer, name).toEqual({
            verdict: 'refuses-frames',
            says:
              `${url} refuses to be shown in a frame of another site (${refusal}). The web preview shows the ` +
              'site in a frame, so `npm run web` shows a blank or error frame in its place; the app shows the ' +
              'site as its own page, where this header does not apply.',
          });
        const page = await browser.newPage();
        const frame = await framed(page, framerOrigin, url);
        expect(await frame.locator('#site').count(), `Chromium frames ${name}`).toBe(refusal === null ? 1 : 0);
        await page.close();
      }
      // A redirect to a refusing page is followed and named.
      expect(await checkSite(`${site.url}/moved`, framerOrigin)).toEqual({
        verdict: 'refuses-frames',
        says: expect.stringMatching(
          new RegExp(`^${site.url}/moved \\(redirected to ${site.url}/packed\\) refuses .*\\(X-Frame-Options: DENY\\)`),
        ),
      });
      // The shots lift the refusal for their frame, through the redirect, of a compressed page too.
      const page = await browser.newPage();
      const { redirects } = await liftFramingRefusal(page);
      const frame = await framed(page, framerOrigin, `${site.url}/moved`);
      await expect(frame.locator('#site')).toHaveCount(1);
      expect(frame.url()).toBe(`${site.url}/packed`);
      expect([...redirects]).toEqual([`${site.url}/moved`]);
      await page.close();
    } finally {
      site.close();
      framer.close();
    }
  });

  test('a self-signed certificate and a closed port are told apart, each in words', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tovrel-tls-'));
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    const openssl = ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'];
    execFileSync('openssl', [...openssl, '-keyout', key, '-out', cert], { stdio: 'ignore' });
    const site = await serve(() => ({}), { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') });
    const closed = await serve(() => ({}));
    closed.close();
    try {
      expect(await checkSite(`${site.url}/tvr/`, 'http://127.0.0.1:1')).toEqual({
        verdict: 'untrusted',
        says: expect.stringMatching(
          new RegExp(
            `^${site.url}/tvr/ has a certificate that is not trusted \\(DEPTH_ZERO_SELF_SIGNED_CERT: .+\\)\\. ` +
              "Browsers, and the app's web view, show an error page in place of the site",
          ),
        ),
      });
      const unreachable = await checkSite(`${closed.url}/tvr/`, 'http://127.0.0.1:1');
      expect(unreachable).toEqual({
        verdict: 'unreachable',
        says: `${closed.url}/tvr/ could not be reached (connect ECONNREFUSED ${closed.url.slice('http://'.length)}).`,
      });
    } finally {
      site.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe('npm run shots of a staging site with its own certificate', () => {
  // One worker, one export of the preview for the three runs.
  test.describe.configure({ mode: 'default' });
  // A site on 127.0.0.1 whose certificate no authority signed, and the preview exported for it.
  let dir: string;
  let site: { url: string; close: () => void };
  let home: string;
  const env = () => ({ ...withoutBuildSettings(), TOVREL_HOME_URL: home, CI: '1', EXPO_NO_TELEMETRY: '1' });
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    dir = mkdtempSync(path.join(tmpdir(), 'tovrel-staging-'));
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ]),
      { stdio: 'ignore' },
    );
    site = await serve(() => ({ body: '<body style="margin:0;background:#00ff00"><p>Staging</p></body>' }), {
      key: readFileSync(key, 'utf8'),
      cert: readFileSync(cert, 'utf8'),
    });
    home = `${site.url}/tvr/`;
    await promisify(execFile)(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', path.join(dir, 'dist')],
      { cwd: path.resolve(__dirname, '..'), env: env() },
    );
  });
  test.afterAll(() => {
    site?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const shots = (args: string[], extra: Record<string, string> = {}) =>
    promisify(execFile)(process.execPath, [SHOTS, '--dist', path.join(dir, 'dist'), ...args], {
      env: { ...env(), ...extra },
    });

  test('Node trusting what Chromium refuses is said at once, and the local test page is shown', async () => {
    test.setTimeout(120_000);
    const out = test.info().outputPath('disagree');
    const started = Date.now();
    const { stdout } = await shots(['--out', out], { NODE_EXTRA_CA_CERTS: path.join(dir, 'cert.pem') });
    expect(stdout).toContain(`The shots show ${home} as it is now.`);
    expect(stdout).toMatch(
      new RegExp(
        `Chromium refuses the certificate of ${home.replace(/[.]/g, '\\.')} \\(net::ERR_CERT_[A-Z_]+\\), which Node takes through NODE_EXTRA_CA_CERTS: the shots show the local test page in its place\\. For a staging site with its own certificate: npm run shots -- --insecure\\.`,
      ),
    );
    // No shot waited out the site's 20 s: the test page loads at once in each.
    expect(stdout).not.toContain('had not loaded');
    expect(Date.now() - started).toBeLessThan(8 * 20_000);
    const sheet = readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(sheet).toContain('showing the local test page (the site could not be shown)');
    expect(sheet).not.toContain('showing the site itself');
  });

  test('--insecure shows the site, and the contact sheet says its certificate was not checked', async ({ page }) => {
    test.setTimeout(120_000);
    const out = test.info().outputPath('insecure');
    const { stdout } = await shots(['--insecure', '--out', out]);
    expect(stdout).toContain(
      `--insecure: the certificate of ${home} is taken whatever it is, as no phone would take it; the shots say so.`,
    );
    expect(stdout).toContain(`The shots show ${home} as it is now.`);
    expect(stdout).not.toContain('had not loaded');
    const sheet = readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(sheet).toContain(
      `<code>${home}</code>, showing the site itself, its certificate taken unchecked (--insecure; a phone would check it);`,
    );
    expect(sheet).toContain('<title>Tovrel: the home screen</title>');
    // The site's green, in the frame below the band.
    const { colours } = await look(page, readFileSync(path.join(out, '360x800.png')), [[180, 300]]);
    expect(colours).toEqual([[0, 255, 0]]);
  });

  test('without --insecure the untrusted certificate is said, and the local test page is shown', async () => {
    test.setTimeout(120_000);
    const out = test.info().outputPath('untrusted');
    const { stdout } = await shots(['--out', out]);
    expect(stdout).toContain(`${home} has a certificate that is not trusted (DEPTH_ZERO_SELF_SIGNED_CERT:`);
    expect(stdout).toContain('The shots show the local test page in its place.');
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toContain('showing the local test page');
  });
});
