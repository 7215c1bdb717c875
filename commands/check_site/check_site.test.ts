import { execFile } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { request as playwrightRequest } from 'playwright-core';

import { APP_SIGNING, startTestSite, type AssetLinksMode, type TestSite } from './fixture/site';
import { checkAssetLinks } from './site_assetlinks';
import { kindRules, pageAbilityRules } from './site_findings';

jest.setTimeout(90_000);

type Reported = { kind: string; page: string; detail: string; breaks: boolean; alsoOn: string[] };
type Run = { status: number | null; stdout: string; stderr: string };

let site: TestSite;
beforeAll(async () => {
  site = await startTestSite();
});
afterAll(() => site.close());

/** `npm run check-site` with these settings only, none from the shell that runs the tests. */
function checkSite(args: string[], settings: Record<string, string>) {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TOVREL_') || name === 'EAS_BUILD') delete env[name];
  return new Promise<Run>((resolve) => {
    execFile(
      process.execPath,
      ['--experimental-strip-types', path.join(__dirname, 'check_site.js'), ...args],
      // The project's own .env files are left out.
      { env: { ...env, TOVREL_ENV_FILES: 'none', ...settings }, encoding: 'utf8' },
      (error, stdout, stderr) => resolve({ status: error ? (error.code as number) : 0, stdout, stderr }),
    );
  });
}

// The shop's Firebase file: every build needs one with a client for its package.
const FIREBASE = mkdtempSync(path.join(tmpdir(), 'tovrel-check-site-firebase-'));
writeFileSync(
  path.join(FIREBASE, 'google-services.json'),
  JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: 'net.example.shop' } } }] }),
);
afterAll(() => rmSync(FIREBASE, { recursive: true, force: true }));
const SHOP = {
  TOVREL_ANDROID_PACKAGE: 'net.example.shop',
  TOVREL_GOOGLE_SERVICES_FILE: path.join(FIREBASE, 'google-services.json'),
};
const pathOf = (address: string) => address.replace(site.origin, '');

describe('npm run check-site on the test site', () => {
  let full: Run;
  let oneAtATime: Run;
  let info: Run;
  let findings: Reported[];
  beforeAll(async () => {
    site.assetLinks = 'ours';
    const settings = {
      ...SHOP,
      TOVREL_HOME_URL: `${site.origin}/tvr/`,
      TOVREL_APP_LINKS: 'on',
      TOVREL_APP_SIGNING_SHA256: APP_SIGNING,
    };
    // The slow page hangs for good: ten seconds are its end, and every other page's time on a busy machine.
    [full, oneAtATime, info] = await Promise.all([
      checkSite(['--json', '--insecure', '--page-timeout', '10', '--pages', '60'], settings),
      checkSite(['--json', '--insecure', '--page-timeout', '10', '--pages', '60', '--parallel', '1'], settings),
      checkSite(['--insecure', `${site.origin}/tvr/info/`], {
        ...SHOP,
        TOVREL_HOME_URL: `${site.origin}/tvr/`,
        TOVREL_SITE_HOSTS: 'login.localhost',
      }),
    ]);
    findings = JSON.parse(full.stdout);
  });

  test('reports each planted case once, on its page and the others it is on, and nothing on the clean pages', () => {
    const found = findings.map(({ kind, page, detail, alsoOn }) => [
      kind,
      pathOf(page),
      detail.replaceAll(site.origin, ''),
      ...(alsoOn.length > 0 ? [alsoOn.map(pathOf)] : []),
    ]);
    expect(found).toEqual([
      ['google-sign-in', '/tvr/google.html', 'a script from https://accounts.google.com/gsi/client'],
      [
        'google-sign-in',
        '/tvr/google.html',
        'a link to https://accounts.google.com/o/oauth2/v2/auth?client_id=shop&response_type=code',
      ],
      // The address that a tap opens, in the site's own answer.
      [
        'google-sign-in',
        '/tvr/console.html',
        "the site's answer /tvr/config.json names accounts.google.com/o/oauth2/v2/auth?client_id=console&response_type=token",
      ],
      ['mixed-content', '/tvr/mixed.html', expect.stringMatching(/^http:\/\/cdn\.example\.net\/logo\.png \(/)],
      ['mixed-content', '/tvr/mixed.html', 'http://cdn.example.net/widget.js (script)'],
      // Made on a tap: one function sets the link's blob: address and its download name.
      [
        'blob-download',
        '/tvr/blob.html',
        'an inline script downloads a blob: address (createObjectURL) (line 4, read in its text)',
      ],
      ['blob-download', '/tvr/statement.html', 'the page downloads blob:/…'],
      // The app saves it with TOVREL_DOWNLOADS=save, as a link's.
      ['blob-download', '/tvr/pdf.html', 'the page sends blob:/… to a window it opened'],
      ['data-download', '/tvr/data.html', 'a link to data:text/csv;base64,YSxiCjEsMgo='],
      ['frame-download', '/tvr/viewer.html', 'a frame downloads blob:/…'],
      ['blank-window', '/tvr/preview.html', 'a script opens an empty window and writes into it'],
      [
        'blank-window',
        '/tvr/export.html',
        'a script sends data:image/png;base64,iVBORw0KGgoAAAANS… to a window it opened',
      ],
      // A data: address in a new window the app refuses in every build.
      ['blank-window', '/tvr/image.html', 'a script opens data:image/svg+xml,<svg xmlns=%27http:/… in a new window'],
      ['second-window', '/tvr/pay.html', 'a script opens /tvr/checkout.html and then uses that window (.closed)'],
      ['second-window', '/tvr/checkout.html', 'the page reads window.opener, as the page of a second window does'],
      ['print', '/tvr/print.html', 'an inline script calls window.print() (line 2, read in its text)'],
      ['frame-print', '/tvr/ticket.html', 'a frame calls print() as it runs'],
      ['camera', '/tvr/camera.html', 'the page asks for it as it runs: getUserMedia({ video })'],
      // Not the microphone: the call asks for { audio: false }.
      [
        'camera',
        '/tvr/selfie.html',
        'the script /tvr/selfie.js asks getUserMedia for video (line 4, read in its text)',
      ],
      [
        'microphone',
        '/tvr/microphone.html',
        'the script /tvr/record.js asks getUserMedia for audio (line 1, read in its text)',
      ],
      [
        'geolocation',
        '/tvr/location.html',
        'the page asks for it as it runs: navigator.geolocation.getCurrentPosition()',
      ],
      ['form-to-other-site', '/tvr/pay.html', 'a form posts to https://pay.example.com/checkout'],
      ['refused-link', '/tvr/refused.html', 'a link to intent://scan/#Intent;scheme=zxing;end (intent scheme)'],
      ['unreachable', '/tvr/gone.html', 'it answers status 404'],
      ['unreachable', '/tvr/slow.html', 'it did not finish loading within 10 s'],
      [
        'unreachable',
        '/tvr/old.html',
        'it redirects to http://shop.example.net/tvr/old.html: a release build refuses cleartext',
      ],
      [
        'cleartext-link',
        '/tvr/info/cleartext.html',
        '2 links to http://shop.example.net on 1 page, such as http://shop.example.net/tvr/',
      ],
      ['no-viewport', '/tvr/info/noviewport.html', 'the page has no viewport meta tag'],
      ['popup', '/tvr/pay.html', 'a script opens /tvr/checkout.html (window.open)'],
      [
        'popup',
        '/tvr/preview.html',
        'a script opens an empty window (window.open)',
        ['/tvr/export.html', '/tvr/pdf.html', '/tvr/info/popup.html'],
      ],
      ['popup', '/tvr/info/popup.html', 'a script opens /tvr/about/ (window.open)'],
      ['popup', '/tvr/info/popup.html', 'a link to /tvr/clean.html opens a new window (target=_blank)'],
      [
        'frame-permission',
        '/tvr/frames.html',
        'a frame of maps.example.com is given geolocation (allow="geolocation; camera \'none\'")',
      ],
      // about/ and about/index.html are one page.
      ['outside-home-path', '/tvr/about/', 'a link to /shop/team'],
      ['outside-home-path', '/tvr/info/outside.html', 'a link to /shop/cart'],
      ['other-site', '/tvr/info/other.html', '2 links to partner.example.org on 1 page'],
      // Not a site host in this build.
      ['other-site', '/tvr/info/hosts.html', '2 links to login.localhost on 1 page'],
      // The second page behind the login is the same problem, named once.
      [
        'not-checked',
        '/tvr/account/',
        'behind a login: it leads to the sign-in page /tvr/login.html',
        ['/tvr/account/orders.html'],
      ],
      ['not-checked', '/tvr/private.html', 'it needs a login (status 401)'],
      ['not-checked', '/tvr/members.html', 'it needs a login (status 403)'],
      ['not-checked', '/tvr/away.html', 'it leads to https://partner.example.org/welcome, another site'],
      [
        'not-checked',
        '/tvr/mixed.html',
        '1 request to cdn.example.net refused by the check: what cdn.example.net serves was not checked',
      ],
      [
        'not-checked',
        '/tvr/frames.html',
        '1 request to maps.example.com refused by the check: what maps.example.com serves was not checked',
      ],
    ]);
  });

  test('pages read a few at once give the report of one page at a time', () => {
    expect(oneAtATime.status).toBe(full.status);
    expect(oneAtATime.stdout).toBe(full.stdout);
  });

  test("a form's action is never fetched: a GET form may sign the user out", () => {
    expect(site.requests.get('/tvr/logout')).toBeUndefined();
    // The other page of the same pair was asked for: the page with the forms was read.
    expect(site.requests.get('/tvr/pay.html')).toBeGreaterThanOrEqual(1);
  });

  test('fails for what breaks the app, and says which findings do', () => {
    expect(full.status).toBe(1);
    const breaking = new Set(findings.filter(({ breaks }) => breaks).map(({ kind }) => kind));
    expect([...breaking]).toEqual([
      'google-sign-in',
      'mixed-content',
      'blob-download',
      'data-download',
      'frame-download',
      'blank-window',
      'second-window',
      'print',
      'frame-print',
      'camera',
      'microphone',
      'geolocation',
      'refused-link',
      'unreachable',
    ]);
    expect(full.stderr).toBe("check-site: the site's certificate was not checked (--insecure)\n");
  });

  test('the crawl goes on after a page that never finishes loading, and stays on the site', () => {
    // The pages linked after the slow one were checked; nothing off the site was asked for.
    for (const page of ['/tvr/account/', '/tvr/login.html', '/tvr/info/other.html', '/tvr/info/popup.html'])
      expect(site.requests.get(page)).toBeGreaterThanOrEqual(1);
    expect(site.requests.get('/shop/cart')).toBeUndefined();
    // Once by each of the two crawls of the whole site.
    expect(site.requests.get('/tvr/slow.html')).toBe(2);
    expect(site.requests.get('/shop/')).toBeUndefined();
  });

  test('a site with information only passes, and the report groups it by kind with a fix for each', () => {
    expect(info.status).toBe(0);
    const origin = site.origin;
    expect(info.stdout).toContain(
      // The defaults: at most 30 pages, 60 s each.
      `check-site: ${origin}/tvr/info/, 8 pages checked (at most 30, 60 s each).\n` +
        "The site's certificate was not checked (--insecure): a phone shows an error page for one it does not trust.\n\n" +
        'For your information:\n\n' +
        'cleartext-link (1)\n' +
        `  ${origin}/tvr/info/cleartext.html: 2 links to http://shop.example.net on 1 page, such as http://shop.example.net/tvr/\n` +
        '  Fix: Link to the https: addresses',
    );
    // Outside this start address's path: the links back to the rest of the site, and a path on the
    // site's other host, whose page under the home path was checked.
    const otherHost = origin.replace('127.0.0.1', 'login.localhost');
    expect(info.stdout).toContain(
      `outside-home-path (3)\n  ${origin}/tvr/info/: a link to ${origin}/tvr/clean.html (also on 1 more page)\n` +
        `  ${origin}/tvr/info/outside.html: a link to ${origin}/shop/cart\n` +
        `  ${origin}/tvr/info/hosts.html: a link to ${otherHost}/shop/\n`,
    );
    expect(site.requests.get('/tvr/info/end.html')).toBe(1);
    expect(info.stdout).not.toContain('login.localhost on');
    expect(info.stdout).toContain(
      `Not checked:\n\nnot-checked (1)\n  ${origin}/tvr/info/: assetlinks.json was not checked: TOVREL_APP_LINKS is off\n`,
    );
    expect(info.stdout).not.toContain('Breaks the app:');
    expect(info.stdout.endsWith('\nNothing found that breaks the app.\n')).toBe(true);
    expect(info.stderr).toBe('');
  });
});

describe('npm run check-site at its limits', () => {
  let loop: Run;
  let untrusted: Run;
  let unsigned: Run;
  let permitted: Run;
  let uploadKeyOnly: Run;
  let saved: Run;
  let savedWindow: Run;
  let late: Run;
  let many: Run;
  let call: Run;
  let printed: Run;
  let printedInFrame: Run;
  let stunPackets = 0;
  let lateMs = 0;
  beforeAll(async () => {
    site.assetLinks = 'missing';
    const stun = createSocket('udp4');
    stun.on('message', () => (stunPackets += 1));
    await new Promise<void>((resolve) => stun.bind(0, '127.0.0.1', resolve));
    site.stunPort = stun.address().port;
    const home = { ...SHOP, TOVREL_HOME_URL: `${site.origin}/tvr/` };
    const lateStart = Date.now();
    [
      loop,
      untrusted,
      unsigned,
      permitted,
      uploadKeyOnly,
      saved,
      savedWindow,
      late,
      many,
      call,
      printed,
      printedInFrame,
    ] = await Promise.all([
      checkSite(['--json', '--insecure', '--pages', '4', `${site.origin}/tvr/loop/?n=0`], {
        ...SHOP,
        TOVREL_HOME_URL: `${site.origin}/tvr/`,
        TOVREL_APP_LINKS: 'on',
        TOVREL_APP_SIGNING_SHA256: APP_SIGNING,
      }),
      checkSite([`${site.origin}/tvr/clean.html`], { ...SHOP, TOVREL_HOME_URL: `${site.origin}/tvr/` }),
      checkSite(['--json', '--insecure', '--pages', '1'], {
        ...SHOP,
        TOVREL_HOME_URL: `${site.origin}/tvr/`,
        TOVREL_APP_LINKS: 'on',
      }),
      checkSite(['--json', '--insecure', `${site.origin}/tvr/selfie.html`], {
        ...home,
        TOVREL_PAGE_PERMISSIONS: 'camera',
      }),
      checkSite(['--json', '--insecure', '--pages', '1'], {
        ...SHOP,
        TOVREL_HOME_URL: `${site.origin}/tvr/`,
        TOVREL_APP_LINKS: 'on',
        TOVREL_UPLOAD_KEY_SHA256: APP_SIGNING,
      }),
      checkSite(['--json', '--insecure', `${site.origin}/tvr/viewer.html`], { ...home, TOVREL_DOWNLOADS: 'save' }),
      checkSite(['--json', '--insecure', `${site.origin}/tvr/pdf.html`], { ...home, TOVREL_DOWNLOADS: 'save' }),
      checkSite(['--json', '--insecure', '--time-limit', '2', `${site.origin}/tvr/slow.html`], home).then((run) => {
        lateMs = Date.now() - lateStart;
        return run;
      }),
      checkSite(['--json', '--insecure', '--pages', '1', `${site.origin}/tvr/many/`], home),
      checkSite(['--json', '--insecure', `${site.origin}/tvr/call.html`], home),
      checkSite(['--json', '--insecure', `${site.origin}/tvr/print.html`], { ...home, TOVREL_PRINT: 'on' }),
      checkSite(['--json', '--insecure', `${site.origin}/tvr/ticket.html`], { ...home, TOVREL_PRINT: 'on' }),
    ]);
    stun.close();
  });

  test('a site that loops stops at the page limit, and says what was left; a missing assetlinks.json fails it', () => {
    expect(site.requests.get('/tvr/loop/')).toBe(4);
    const findings: Reported[] = JSON.parse(loop.stdout);
    expect(findings.map(({ kind, page, detail, breaks }) => [kind, pathOf(page), detail, breaks])).toEqual([
      ['assetlinks', '/.well-known/assetlinks.json', 'it is missing (status 404)', true],
      [
        'not-checked',
        '/tvr/loop/?n=4',
        'the page limit (--pages 4) stopped the crawl: 2 more addresses of the site were not visited',
        false,
      ],
    ]);
    expect(loop.status).toBe(1);
  });

  test('with no fingerprint to compare, assetlinks.json is still checked, and the report says for what it was not', () => {
    const findings: Reported[] = JSON.parse(unsigned.stdout);
    expect(findings.map(({ kind, page, detail }) => [kind, pathOf(page), detail])).toEqual([
      ['assetlinks', '/.well-known/assetlinks.json', 'it is missing (status 404)'],
      [
        'not-checked',
        '/tvr/clean.html',
        expect.stringMatching(/^the page limit \(--pages 1\) stopped the crawl: \d+ more/),
      ],
      [
        'not-checked',
        '/.well-known/assetlinks.json',
        'assetlinks.json was not checked for any fingerprint (TOVREL_APP_SIGNING_SHA256 is not set)',
      ],
    ]);
    expect(unsigned.status).toBe(1);
  });

  test('an upload key given by its fingerprint (EAS holds the key) is one to check assetlinks.json for', () => {
    const findings: Reported[] = JSON.parse(uploadKeyOnly.stdout);
    expect(findings.map(({ kind, page, detail }) => [kind, pathOf(page), detail])).toEqual([
      ['assetlinks', '/.well-known/assetlinks.json', 'it is missing (status 404)'],
      [
        'not-checked',
        '/tvr/clean.html',
        expect.stringMatching(/^the page limit \(--pages 1\) stopped the crawl: \d+ more/),
      ],
    ]);
    expect(uploadKeyOnly.status).toBe(1);
  });

  test('a sensor that the build lets the page ask for is information, and passes; one it says no to is none', () => {
    // The page asks for { audio: false, video: … }: the camera alone.
    const findings: Reported[] = JSON.parse(permitted.stdout);
    expect(findings.map(({ kind, detail, breaks }) => [kind, detail, breaks])).toEqual([
      [
        'camera',
        `the script ${site.origin}/tvr/selfie.js asks getUserMedia for video (line 4, read in its text)`,
        false,
      ],
      ['not-checked', 'assetlinks.json was not checked: TOVREL_APP_LINKS is off', false],
    ]);
    expect(permitted.status).toBe(0);
  });

  test('with TOVREL_DOWNLOADS=save a download made in a frame still breaks, and a blob: sent to a new window passes', () => {
    const findings: Reported[] = JSON.parse(saved.stdout);
    expect(findings.map(({ kind, detail, breaks }) => [kind, detail, breaks])).toEqual([
      ['frame-download', `a frame downloads blob:${site.origin}/…`, true],
      ['not-checked', 'assetlinks.json was not checked: TOVREL_APP_LINKS is off', false],
    ]);
    expect(saved.status).toBe(1);
    // A blob: address of the page's own sent to a new window is saved.
    const window: Reported[] = JSON.parse(savedWindow.stdout);
    expect(window.map(({ kind, breaks }) => [kind, breaks])).toEqual([
      ['blob-download', false],
      ['popup', false],
      ['not-checked', false],
    ]);
    expect(savedWindow.status).toBe(0);
  });

  test("with TOVREL_PRINT=on the page's print() passes, and a frame's still breaks", () => {
    const kinds = (run: Run) =>
      JSON.parse(run.stdout).map(({ kind, breaks }: Reported) => [kind, breaks]) as [string, boolean][];
    expect(kinds(printed)).toEqual([
      ['print', false],
      ['not-checked', false],
    ]);
    expect(printed.status).toBe(0);
    expect(kinds(printedInFrame)).toEqual([
      ['frame-print', true],
      ['not-checked', false],
    ]);
    expect(printedInFrame.status).toBe(1);
  });

  test('the time limit ends the crawl, and what it left is not checked rather than unreachable', () => {
    const findings: Reported[] = JSON.parse(late.stdout);
    expect(findings.map(({ kind, page, detail }) => [kind, pathOf(page), detail])).toEqual([
      [
        'not-checked',
        '/tvr/slow.html',
        'the time limit (--time-limit 2) stopped the crawl: 1 more address of the site was not visited',
      ],
      ['not-checked', '/tvr/slow.html', 'assetlinks.json was not checked: TOVREL_APP_LINKS is off'],
    ]);
    expect(late.status).toBe(0);
    // Well before the page's own 60 s.
    expect(lateMs).toBeLessThan(20_000);
  });

  test('the addresses past the page limit are counted up to a bound', () => {
    const findings: Reported[] = JSON.parse(many.stdout);
    expect(findings.map(({ kind, page, detail }) => [kind, pathOf(page), detail])).toEqual([
      [
        'not-checked',
        '/tvr/many/?n=1',
        'the page limit (--pages 1) stopped the crawl: at least 10000 more addresses of the site were not visited',
      ],
      ['not-checked', '/tvr/many/', 'assetlinks.json was not checked: TOVREL_APP_LINKS is off'],
    ]);
  });

  test("a page's WebRTC sends nothing to the STUN server it names", () => {
    // The crawl gave the page its settling time, in which WebRTC would have asked the server.
    expect(call.status).toBe(0);
    expect(JSON.parse(call.stdout).map(({ kind }: Reported) => kind)).toEqual(['not-checked']);
    expect(stunPackets).toBe(0);
  });

  test('without --insecure, a certificate the phone does not trust leaves the site unreachable', () => {
    expect(untrusted.stdout).toContain(
      `\nunreachable (1)\n  ${site.origin}/tvr/clean.html: it does not load: ERR_CERT_AUTHORITY_INVALID (for a local site with its own certificate: --insecure)\n`,
    );
    expect(untrusted.stdout).not.toContain('was not checked (--insecure)');
    expect(untrusted.status).toBe(1);
  });

  test.each([
    [['--pages', '0'], '--pages takes a whole number from 1 to 10000, not "0"'],
    [['--pages', 'many'], '--pages takes a whole number from 1 to 10000, not "many"'],
    [['--page-timeout', '0'], '--page-timeout takes seconds, more than 0 and at most 600, not "0"'],
    [['--time-limit', '0'], '--time-limit takes seconds, more than 0 and at most 86400, not "0"'],
    [['--parallel', '9'], '--parallel takes a whole number from 1 to 8, not "9"'],
    [['--parallel', '0'], '--parallel takes a whole number from 1 to 8, not "0"'],
    [
      ['http://shop.example.net/tvr/'],
      'the start address must be https:, as the app\'s home address is: "http://shop.example.net/tvr/"',
    ],
    [['shop'], '"shop" is not an address'],
    [['https://a.example/', 'https://b.example/'], 'one start address at most, not 2'],
    [['--page', '5'], '--page is not an option of check-site'],
  ])('the command line %j is refused: %s', async (args: string[], said: string) => {
    const { status, stdout, stderr } = await checkSite(args, SHOP);
    expect(status).toBe(2);
    expect(stdout).toBe('');
    expect(stderr.startsWith(`check-site: ${said}\nusage: npm run check-site`)).toBe(true);
  });

  test('a build setting that is wrong stops it before any browser starts, naming the variable', async () => {
    const { status, stdout, stderr } = await checkSite([], {
      ...SHOP,
      TOVREL_HOME_URL: 'http://shop.example.net/tvr/',
    });
    expect(status).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toMatch(/^TOVREL_HOME_URL /m);
  });
});

describe('assetlinks.json on an App Links host', () => {
  test.each<[AssetLinksMode, string[]]>([
    ['ours', []],
    ['other-package', ['it names no handle_all_urls statement for net.example.shop (it names net.example.other)']],
    // Android verifies links only for a statement that delegates handle_all_urls.
    ['other-relation', ['it names no handle_all_urls statement for net.example.shop (it names net.example.shop)']],
    ['other-fingerprint', [`it does not name the fingerprint of TOVREL_APP_SIGNING_SHA256 (${APP_SIGNING})`]],
    ['redirect', ['it redirects (status 301) to /tvr/.well-known/assetlinks.json: Android follows no redirect for it']],
    ['missing', ['it is missing (status 404)']],
    ['not-json', ['it is not JSON']],
    ['served-as-text', ['it is served as text/plain, not application/json']],
  ])('%s: %j', async (mode, details) => {
    site.assetLinks = mode;
    const request = await playwrightRequest.newContext({ ignoreHTTPSErrors: true });
    try {
      const findings = await checkAssetLinks(request, {
        origins: [site.origin],
        androidPackage: 'net.example.shop',
        fingerprints: [{ name: 'TOVREL_APP_SIGNING_SHA256', value: APP_SIGNING }],
      });
      expect(findings).toEqual(
        details.map((detail) => ({ kind: 'assetlinks', page: `${site.origin}/.well-known/assetlinks.json`, detail })),
      );
    } finally {
      await request.dispose();
    }
  });
});

describe('what the build lets the page do', () => {
  const ABILITIES = ['blob-download', 'data-download', 'camera', 'microphone', 'geolocation'] as const;
  const breaking = (options: Parameters<typeof pageAbilityRules>[0]) => {
    const rules = pageAbilityRules(options);
    return ABILITIES.filter((kind) => rules[kind].breaks);
  };

  test('by default every download of a made-up address and every sensor fails in the app', () => {
    expect(breaking({})).toEqual([...ABILITIES]);
    expect(breaking({ pagePermissions: [], downloads: 'system' })).toEqual([...ABILITIES]);
    expect(pageAbilityRules({}).camera.fix).toContain('TOVREL_PAGE_PERMISSIONS=camera');
    expect(pageAbilityRules({})['blob-download'].fix).toContain('TOVREL_DOWNLOADS=save');
  });

  test.each<[Parameters<typeof pageAbilityRules>[0], string[]]>([
    [{ downloads: 'save' }, ['camera', 'microphone', 'geolocation']],
    [{ pagePermissions: ['camera'] }, ['blob-download', 'data-download', 'microphone', 'geolocation']],
    [{ pagePermissions: ['location'] }, ['blob-download', 'data-download', 'camera', 'microphone']],
    [{ pagePermissions: ['camera', 'microphone', 'location'], downloads: 'save' }, []],
  ])('%j: still failing %j', (options, failing) => {
    expect(breaking(options)).toEqual(failing);
  });

  test('assetlinks breaks the app only with App Links on; other sites are information either way', () => {
    expect(kindRules({ appLinks: 'on' }).assetlinks.breaks).toBe(true);
    expect(kindRules({ appLinks: 'off' }).assetlinks.breaks).toBe(false);
    expect(kindRules({ otherSites: 'browser' })['other-site']).toEqual({
      breaks: false,
      fix: expect.stringContaining('Custom Tab (TOVREL_OTHER_SITES=browser)'),
    });
  });

  test.each<[Parameters<typeof kindRules>[0], boolean, string]>([
    [{}, false, "loads inside the app's view whatever TOVREL_OTHER_SITES says"],
    [{ otherSites: 'browser' }, false, "loads inside the app's view whatever TOVREL_OTHER_SITES says"],
    [{ pagePermissions: ['camera'] }, true, 'a form posted there is stopped and the home address loads'],
  ])('%j: a form that posts to another host breaks the app: %s', (options, breaks, said) => {
    expect(kindRules(options)['form-to-other-site']).toEqual({ breaks, fix: expect.stringContaining(said) });
  });

  test('with a page permission built in, other sites open in a Custom Tab whatever TOVREL_OTHER_SITES says', () => {
    expect(kindRules({ pagePermissions: ['location'], otherSites: 'inside' })['other-site'].fix).toMatch(
      /^These open in a Custom Tab, as every other site does while a page permission is built in/,
    );
  });

  test.each<[string | undefined, boolean]>([
    [undefined, true],
    ['off', true],
    ['on', false],
  ])('print() with TOVREL_PRINT=%s breaks the app: %s', (print, breaks) => {
    expect(kindRules({ print }).print.breaks).toBe(breaks);
  });
});
