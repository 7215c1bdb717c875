import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { askedPort, previewNotes, startArgs } from './web';

describe('npm run web', () => {
  test.each([
    [[], ['start', '--web', '--port', '8081', '--scheme', 'tovrel']],
    [
      ['-p', '9000'],
      ['start', '--web', '--scheme', 'tovrel', '-p', '9000'],
    ],
    [
      ['--port', '9000'],
      ['start', '--web', '--scheme', 'tovrel', '--port', '9000'],
    ],
    [
      ['--port=9000', '--clear'],
      ['start', '--web', '--scheme', 'tovrel', '--port=9000', '--clear'],
    ],
    [
      ['--scheme', 'other'],
      ['start', '--web', '--port', '8081', '--scheme', 'other'],
    ],
  ])('the arguments %j go to expo start, with a port of its own only when none is asked for', (args, expected) => {
    expect(startArgs(args, 8081, 'tovrel')).toEqual(expected);
  });

  test("the operator's scheme goes to expo start; none when the settings are refused", () => {
    expect(startArgs([], 8081, 'de.rosabakery.shop')).toEqual([
      'start',
      '--web',
      '--port',
      '8081',
      '--scheme',
      'de.rosabakery.shop',
    ]);
    expect(startArgs([], 8081, undefined)).toEqual(['start', '--web', '--port', '8081']);
  });

  test.each([
    [['-p', '9000'], 9000],
    [['--port', '9000'], 9000],
    [['--port=9000'], 9000],
    [['--clear', '-p', '9001'], 9001],
    [['-p'], null],
    [['--clear'], null],
  ])('the address is printed for the port asked for: %j', (args, port) => {
    expect(askedPort(args)).toBe(port);
  });

  test('names the placeholder home address when it is the one in use, and only then', () => {
    const placeholder = previewNotes('http://localhost:9000', true, 'https://example.com/tvr/');
    expect(placeholder).toContain("Tovrel's web preview: http://localhost:9000\n");
    expect(placeholder).toContain(
      "  The home address is the placeholder https://example.com/tvr/ (TOVREL_HOME_URL is not set), so the frame\n  shows the browser's error page: set TOVREL_HOME_URL to your site, in the shell or in .env.\n",
    );
    for (const homeUrl of ['https://shop.rosabakery.de/app/', undefined]) {
      expect(previewNotes('http://localhost:9000', true, homeUrl)).not.toContain('placeholder');
    }
  });

  test('names the home address that the frame shows; nothing when the settings are refused', () => {
    expect(previewNotes('http://localhost:9000', true, 'https://shop.rosabakery.de/app/')).toContain(
      "Tovrel's web preview: http://localhost:9000\n  The frame shows the home address https://shop.rosabakery.de/app/ (TOVREL_HOME_URL).\n",
    );
    expect(previewNotes('http://localhost:9000', true, undefined)).toContain(
      "Tovrel's web preview: http://localhost:9000\n  The home screen shows the site only in a window narrower than 991 px",
    );
  });

  test("an option that expo start does not know: Expo's line, then the usage, before any server", () => {
    const run = spawnSync(process.execPath, [path.join(__dirname, 'web.js'), '--bogus'], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'unknown or unexpected option: --bogus\nusage: npm run web [-- EXPO_START_OPTIONS] (they go on to expo start: npx expo start --help)\n',
    );
    expect(run.stdout).not.toContain('web preview:');
  });
});
