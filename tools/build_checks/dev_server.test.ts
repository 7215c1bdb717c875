import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { introspectAndroid } from './prebuild';

jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..');

// A terminal on a machine without a desktop (a server, SSH): no display, no browser named. Expo
// offers its QR code and keys only in a terminal, and not under CI; and Jest's NODE_ENV=test is
// not a development server's.
const ENV: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
for (const name of ['CI', 'DISPLAY', 'WAYLAND_DISPLAY', 'BROWSER', 'NODE_ENV', 'JEST_WORKER_ID']) delete ENV[name];

function freePort() {
  return new Promise<number>((resolve) => {
    const probe = createServer().listen(0, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** `command` run in a pseudo-terminal; its output, and a wait for a line of it. */
function inTerminal(command: string, settings: Record<string, string> = {}) {
  const child: ChildProcess = spawn('script', ['-qfec', command, '/dev/null'], {
    cwd: ROOT,
    env: { ...ENV, ...settings },
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  child.stdout!.on('data', (data) => (output += stripVTControlCharacters(String(data)).replace(/\r/g, '')));
  const waitFor = async (pattern: RegExp, ms = 90_000) => {
    const deadline = Date.now() + ms;
    while (!pattern.test(output)) {
      if (child.exitCode !== null) throw new Error(`ended (status ${child.exitCode}) before ${pattern}:\n${output}`);
      if (Date.now() > deadline) throw new Error(`no ${pattern} after ${ms / 1000} s:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return pattern.exec(output)!;
  };
  return { child, exited, waitFor, output: () => output };
}

const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(5000) }).then(
    (response) => response.text(),
    () => null,
  );

describe('the development servers, started in a terminal', () => {
  const running: ReturnType<typeof inTerminal>[] = [];
  afterEach(async () => {
    for (const terminal of running.splice(0)) {
      terminal.child.kill();
      await terminal.exited;
    }
  });

  test('npm run web without a desktop prints the address and what the preview shows, and keeps serving', async () => {
    const port = await freePort();
    const web = inTerminal(`npm run web -- --port ${port}`);
    running.push(web);
    const [, address] = await web.waitFor(/Tovrel's web preview: (\S+)/);
    expect(address).toBe(`http://localhost:${port}`);
    await web.waitFor(/npm run shots` says why\./);
    expect(web.output()).toContain(
      'No desktop browser here: open the address in a browser on a machine that reaches this one',
    );
    expect(web.output()).toContain(`(over SSH, forward the port first: ssh -L ${port}:localhost:${port} <this host>).`);
    expect(web.output()).toMatch(
      /shows the site only in a window narrower than 991 px: at 991 px and wider \(a\s+tablet in landscape\)/,
    );
    expect(web.output()).not.toContain('xdg-open');
    expect(await answers(address)).toContain('<div id="root">');
    expect(web.child.exitCode).toBeNull();
    // Its QR code too opens the development build through the app's own scheme.
    expect(web.output()).toContain('Metro: tovrel://?__expo_url=');
    // Ending the terminal ends the server with it.
    web.child.kill();
    await web.exited;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await answers(address)).toBeNull();
  });

  // The development build's own scheme, and an operator's from its package.
  const firebase = mkdtempSync(path.join(tmpdir(), 'tovrel-dev-server-'));
  afterAll(() => rmSync(firebase, { recursive: true, force: true }));
  const shopFile = path.join(firebase, 'google-services.json');
  writeFileSync(
    shopFile,
    JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: 'de.rosabakery.shop' } } }] }),
  );
  test.each([
    ['tovrel', {}],
    ['de.rosabakery.shop', { TOVREL_ANDROID_PACKAGE: 'de.rosabakery.shop', TOVREL_GOOGLE_SERVICES_FILE: shopFile }],
  ])(
    "npm start's QR code opens the development build through a scheme the app registers: %s",
    async (scheme, settings) => {
      const port = await freePort();
      const start = inTerminal(`npm start -- --port ${port}`, settings);
      running.push(start);
      await start.waitFor(/Scan the QR code above to open in a development build/);
      // The QR code encodes the link that Expo prints beside it.
      const [, link] = await start.waitFor(/Metro: (\S+)/);
      const url = new URL(link);
      // SDK 58's development launcher takes its command from `__expo_url` on the app's own scheme.
      expect(url.protocol).toBe(`${scheme}:`);
      expect(url.searchParams.get('__expo_url')).toMatch(new RegExp(`^http://[^/]+:${port}$`));
      const schemes = AndroidConfig.Scheme.getSchemesFromManifest(introspectAndroid(settings).manifest);
      expect(schemes).toContain(scheme);
    },
  );
});
