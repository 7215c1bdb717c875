import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BuildSettingsError } from './build_settings';
import { buildEnv, projectBuildSettings, withoutBuildSettings } from './build_env';

/**
 * A test that makes a folder without project() has to push it here itself, or the folder outlives
 * the run.
 */
const projects: string[] = [];
afterAll(() => projects.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** An operator's project in git, ignoring the .local files as ours does, with these .env files. */
function project(files: Record<string, string>) {
  // mkdtempSync adds a random suffix, so two projects, or two runs at once, do not see each
  // other's .env files.
  const folder = mkdtempSync(path.join(tmpdir(), 'tovrel-env-'));
  projects.push(folder);
  // Nothing is added or committed here. The repository exists so that git can say which files it
  // ignores, and a file it does not ignore counts as one that would be committed.
  execFileSync('git', ['init', '--quiet'], { cwd: folder });
  writeFileSync(path.join(folder, '.gitignore'), '.env*.local\n');
  // Written as given, so a case can also pass a .easignore, or an .env file for a single mode.
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
  return folder;
}

/**
 * An empty list means that run() did not throw. An error without problems gives undefined, which
 * fails the comparisons below instead of passing for "no problems".
 */
function problemsOf(run: () => unknown): string[] {
  try {
    run();
  } catch (error) {
    return (error as BuildSettingsError).problems;
  }
  return [];
}

/**
 * Shared by several tests, which only read it. TOVREL_BACK_KEY stands in both files with different
 * values, so the result shows which file won.
 */
const SHOP = project({
  '.env': 'TOVREL_HOME_URL=https://shop.brightbakery.de/tvr/\nTOVREL_PROGRESS=bar\nTOVREL_BACK_KEY=history\n',
  '.env.local':
    'TOVREL_BACK_KEY=none\n# A colour is quoted: an unquoted # starts a comment.\nTOVREL_PROGRESS_COLOR="#ff8800"\n',
});

describe('the build settings read with the .env files, alike for every reader', () => {
  // NODE_ENV is the one difference between the cases, and one expected result serves all three:
  // the mode must not change what is read.
  test.each([
    ['Expo CLI in any mode', {}],
    ['a production export', { NODE_ENV: 'production' }],
    ['the test mode, where Expo itself leaves .env.local out', { NODE_ENV: 'test' }],
  ])('%s: .env.local over .env', (_reader, env) => {
    // backKey is none from .env.local although .env says history; progress comes from .env, which
    // alone sets it; the colour is also put in upper case.
    expect(projectBuildSettings({ projectRoot: SHOP, env })).toMatchObject({
      homeUrl: 'https://shop.brightbakery.de/tvr/',
      options: { progress: 'bar', backKey: 'none', progressColor: '#FF8800' },
    });
  });

  test('EAS CLI (EXPO_NO_DOTENV=1) reads the .env that EAS Build gets with the project, as Expo CLI does', () => {
    // The .env here is not ignored by git, so the check for files that EAS Build would miss has
    // nothing to report and both readers must agree.
    const committed = project({ '.env': 'TOVREL_HOME_URL=https://shop.brightbakery.de/tvr/\nTOVREL_APP_LINKS=on\n' });
    const byExpo = projectBuildSettings({ projectRoot: committed, env: {} });
    expect(byExpo).toMatchObject({ homeUrl: 'https://shop.brightbakery.de/tvr/', options: { appLinks: 'on' } });
    expect(projectBuildSettings({ projectRoot: committed, env: { EXPO_NO_DOTENV: '1' } })).toEqual(byExpo);
  });

  test('a variable set in the shell wins over the files, even set to nothing', () => {
    // The merge fills in a name only where the shell's value is undefined. An empty
    // TOVREL_PROGRESS therefore keeps .env's bar out, and as empty counts as unset in development,
    // progress ends at its default, off.
    const settings = projectBuildSettings({
      projectRoot: SHOP,
      env: { TOVREL_HOME_URL: 'https://www.brightbakery.de/tvr/', TOVREL_PROGRESS: '' },
    });
    expect(settings.homeUrl).toBe('https://www.brightbakery.de/tvr/');
    expect(settings.options.progress).toBe('off');
    expect(settings.options.backKey).toBe('none');
  });

  test("a setting in a mode's file is refused, naming the file: a prebuild and an export would differ", () => {
    const folder = project({
      '.env': 'TOVREL_PROGRESS=bar\n',
      '.env.production':
        'TOVREL_ADS_CONSENT=ump\nEXPO_PUBLIC_OTHER=1\nTOVREL_PUSH=on\nTOVREL_APP_NAME="Rosa Bäckerei"\n',
      '.env.development.local': 'TOVREL_APP_LINKS=on\n',
      // A mode's file without settings of ours is Expo's business.
      '.env.test': 'EXPO_PUBLIC_OTHER=1\n',
    });
    const expected = [
      'TOVREL_APP_LINKS is set in .env.development.local, which Expo reads in the development mode only (a prebuild and an export would differ): move it to .env or .env.local',
      'TOVREL_ADS_CONSENT, TOVREL_APP_NAME, TOVREL_PUSH are set in .env.production, which Expo reads in the production mode only (a prebuild and an export would differ): move them to .env or .env.local',
    ];
    expect(problemsOf(() => projectBuildSettings({ projectRoot: folder, env: {} }))).toEqual(expected);
    expect(problemsOf(() => projectBuildSettings({ projectRoot: folder, env: { NODE_ENV: 'production' } }))).toEqual(
      expected,
    );
  });

  test('a release is decided by the build: TOVREL_RELEASE in a file is refused and turns nothing off', () => {
    const folder = project({ '.env.local': '# ours\nTOVREL_RELEASE=0\n' });
    const problems = problemsOf(() => projectBuildSettings({ projectRoot: folder, env: { TOVREL_RELEASE: '1' } }));
    expect(problems[0]).toBe(
      "TOVREL_RELEASE is set in .env.local (line 2): it is decided by the build (eas.json's profile, an EAS environment variable or the shell), never by a file; remove the line",
    );
    // Still a release: its refusals are all there.
    expect(problems).toContain(
      'TOVREL_HOME_URL must be set for a release build (not the placeholder address); got "https://example.com/tvr/"',
    );
    // Nor can a file make one.
    const asked = project({
      '.env': 'TOVREL_RELEASE=1\nTOVREL_PUSH=on\nexport TOVREL_RELEASE=preview\n\nTOVREL_RELEASE=0\n',
    });
    expect(problemsOf(() => projectBuildSettings({ projectRoot: asked, env: {} }))).toEqual([
      "TOVREL_RELEASE is set in .env (lines 1, 3 and 5): it is decided by the build (eas.json's profile, an EAS environment variable or the shell), never by a file; remove them",
    ]);
  });

  test('an upload-key password in a file that git would commit is refused, never shown; one in an ignored file is read', () => {
    // The .gitignore that project() writes covers .env.local but not .env, so the two passwords
    // fall on different sides of the rule.
    const folder = project({
      '.env': 'TOVREL_UPLOAD_KEY_PASSWORD=s3cret-key\n',
      '.env.local': 'TOVREL_UPLOAD_STORE_PASSWORD=s3cret-store\n',
    });
    const problems = problemsOf(() => projectBuildSettings({ projectRoot: folder, env: {} }));
    expect(problems[0]).toBe(
      'TOVREL_UPLOAD_KEY_PASSWORD is set in .env, which git would commit: give it in the shell or a file that git ignores (.env.local), or let EAS sign',
    );
    expect(problems.join('\n')).not.toContain('s3cret');
    // Tested by its prefix, because an incomplete upload key brings lines of its own about the
    // variables that are missing.
    expect(problems.some((line) => line.startsWith('TOVREL_UPLOAD_STORE_PASSWORD is set'))).toBe(false);
    // buildEnv merges without validating, so the value can be read here although
    // projectBuildSettings throws for the same folder.
    expect(buildEnv({ projectRoot: folder, env: {} }).TOVREL_UPLOAD_STORE_PASSWORD).toBe('s3cret-store');
  });

  test('a value that the .env syntax cuts short or expands gets one line naming the variable, the line and the fix', () => {
    // The first line is sound and the next three are not, so the reported numbers run from 2 to 4,
    // counted from 1.
    const folder = project({
      '.env':
        'TOVREL_HOME_URL=https://shop.brightbakery.de/tvr/\nTOVREL_PROGRESS_COLOR=#FF8800\nTOVREL_APP_NAME=Rosa$Shop\nTOVREL_BACK_KEY=history # the hardware key\n',
    });
    expect(problemsOf(() => projectBuildSettings({ projectRoot: folder, env: {} }))).toEqual([
      'TOVREL_PROGRESS_COLOR in .env (line 2) is cut short at "#", which starts a comment there: quote the value, TOVREL_PROGRESS_COLOR="…"',
      'TOVREL_APP_NAME in .env (line 3) holds "$", which a .env file replaces by a variable: write it as "\\$"',
      'TOVREL_BACK_KEY in .env (line 4) is cut short at "#", which starts a comment there: quote the value, TOVREL_BACK_KEY="…"',
    ]);
    // The doubled backslash is JavaScript's escape: the file holds a single one before the dollar
    // sign.
    const mended = project({ '.env': 'TOVREL_PROGRESS_COLOR="#FF8800"\nTOVREL_APP_NAME=Rosa\\$Shop\n' });
    expect(projectBuildSettings({ projectRoot: mended, env: {} })).toMatchObject({
      appName: 'Rosa$Shop',
      options: { progressColor: '#FF8800' },
    });
  });

  test('EAS CLI (EXPO_NO_DOTENV=1) stops on a setting that only a file git ignores holds: EAS Build would never see it', () => {
    // .env.local holds two settings. The shell supplies TOVREL_BACK_KEY, which leaves the colour
    // as the one value that the ignored file alone provides.
    const problems = problemsOf(() =>
      projectBuildSettings({ projectRoot: SHOP, env: { EXPO_NO_DOTENV: '1', TOVREL_BACK_KEY: 'none' } }),
    );
    expect(problems).toEqual([
      'TOVREL_PROGRESS_COLOR is set in .env.local, which git ignores, so EAS Build never sees it: set it as an EAS environment variable (npx eas-cli env:set) or in a file that EAS uploads',
    ]);
    // Given by EAS's variables, the file's value is not needed.
    expect(
      projectBuildSettings({
        projectRoot: SHOP,
        env: { EXPO_NO_DOTENV: '1', TOVREL_BACK_KEY: 'none', TOVREL_PROGRESS_COLOR: '#FF8800' },
      }).options.progressColor,
    ).toBe('#FF8800');
  });

  test('with a .easignore, EAS uploads by it alone: a committed .env that it leaves out stops EAS CLI; an ignored .env.local that it keeps does not', () => {
    // The .easignore lists .env but not .env.local, the reverse of what git ignores, so the result
    // tells which of the two lists was followed.
    const folder = project({
      '.env': 'TOVREL_PROGRESS=bar\n',
      '.env.local': 'TOVREL_BACK_KEY=history\n',
      '.easignore': '.env\nnode_modules/\n',
    });
    expect(problemsOf(() => projectBuildSettings({ projectRoot: folder, env: { EXPO_NO_DOTENV: '1' } }))).toEqual([
      'TOVREL_PROGRESS is set in .env, which .easignore leaves out, so EAS Build never sees it: set it as an EAS environment variable (npx eas-cli env:set) or in a file that EAS uploads',
    ]);
  });

  test('a mistyped name in a .env file is refused, naming the setting meant', () => {
    const typo = project({ '.env': 'TOVREL_HOME_ULR=https://shop.brightbakery.de/tvr/\n' });
    expect(problemsOf(() => projectBuildSettings({ projectRoot: typo, env: {} }))).toEqual([
      'TOVREL_HOME_ULR is not a build setting; did you mean TOVREL_HOME_URL?',
    ]);
  });

  test('an Expo CLI run given its own settings sees none of the shell and no .env file', () => {
    // PATH has to survive, or the Expo CLI run could not find its programs.
    const env = withoutBuildSettings({
      PATH: '/usr/bin',
      TOVREL_HOME_URL: 'https://www.brightbakery.de/tvr/',
      EAS_BUILD: 'true',
    });
    expect(env).toEqual({ PATH: '/usr/bin', EXPO_NO_DOTENV: '1', TOVREL_ENV_FILES: 'none' });
    // TOVREL_ENV_FILES=none does the work here: although SHOP has both files, nothing is added to
    // env.
    expect(buildEnv({ projectRoot: SHOP, env })).toEqual(env);
    expect(projectBuildSettings({ projectRoot: SHOP, env }).homeUrl).toBe('https://example.com/tvr/');
  });
});

test('outside a git repository no file counts as committed: a password in .env is read', () => {
  // Not made with project(), which would run git init. The test relies on the temporary folder
  // lying outside any repository.
  const folder = mkdtempSync(path.join(tmpdir(), 'tovrel-env-nogit-'));
  projects.push(folder);
  writeFileSync(path.join(folder, '.env'), 'TOVREL_UPLOAD_KEY_PASSWORD=s3cret-key\n');
  expect(buildEnv({ projectRoot: folder, env: {} }).TOVREL_UPLOAD_KEY_PASSWORD).toBe('s3cret-key');
  // The key password alone is still an incomplete upload key and brings other problems, so just
  // the line about committing is ruled out.
  expect(problemsOf(() => projectBuildSettings({ projectRoot: folder, env: {} }))).not.toContainEqual(
    expect.stringContaining('which git would commit'),
  );
});

describe("EAS CLI's evaluation before its environment's variables", () => {
  // Has a .gitignore and no .env file, so the variables of each case decide alone.
  const EMPTY = project({});
  // Serves as the sign that the release checks ran: without TOVREL_HOME_URL the placeholder
  // applies, which a release refuses.
  const HOME_REFUSED =
    'TOVREL_HOME_URL must be set for a release build (not the placeholder address); got "https://example.com/tvr/"';

  test.each([
    ['a release profile with EAS signing, nothing else set', { TOVREL_EAS_CREDENTIALS: '1' }],
    ['EXPO_NO_DOTENV given as "true"', { TOVREL_EAS_CREDENTIALS: '1', EXPO_NO_DOTENV: 'true' }],
  ])('%s: read as development, the release is checked once the variables come', (_case, extra) => {
    // extra is spread last so that a case can replace a base variable, or unset it with undefined.
    const env = { EXPO_NO_DOTENV: '1', TOVREL_RELEASE: '1', ...extra };
    expect(projectBuildSettings({ projectRoot: EMPTY, env })).toMatchObject({
      release: false,
      androidPackage: 'com.tovrel.app',
    });
  });

  // Each case breaks one condition of beforeEasVariables: no EAS signing, EAS_BUILD set,
  // EXPO_NO_DOTENV unset, or a TOVREL_ variable that is not among the profile's own.
  test.each([
    ['a release signed here (no EAS signing)', {}],
    ['on EAS Build itself', { TOVREL_EAS_CREDENTIALS: '1', EAS_BUILD: 'true' }],
    ['Expo CLI (no EXPO_NO_DOTENV)', { TOVREL_EAS_CREDENTIALS: '1', EXPO_NO_DOTENV: undefined }],
    ["with one of the operator's settings given", { TOVREL_EAS_CREDENTIALS: '1', TOVREL_APP_NAME: 'Rosa Bakery' }],
  ])('%s: a release, refused without its settings', (_case, extra) => {
    const env = { EXPO_NO_DOTENV: '1', TOVREL_RELEASE: '1', ...extra };
    expect(problemsOf(() => projectBuildSettings({ projectRoot: EMPTY, env }))).toContain(HOME_REFUSED);
  });
});
