import { readFileSync } from 'node:fs';
import path from 'node:path';

import { signReleaseWithUploadKey } from './with_upload_signing';

// The signing part of the app/build.gradle that `expo prebuild` writes from its template.
const template = readFileSync(path.join(__dirname, 'fixtures/app_build.gradle'), 'utf8');

/** The body of the block reached by the names, each `name {` inside the one before, braces matched. */
function block(gradle: string, ...names: string[]) {
  let text = gradle;
  for (const name of names) {
    const start = new RegExp(`^\\s*${name} \\{\\n`, 'm').exec(text);
    if (!start) throw new Error(`no block ${names.join(' > ')} in:\n${gradle}`);
    let depth = 1;
    let end = start.index + start[0].length;
    for (; depth > 0; end += 1) {
      if (end === text.length) throw new Error(`unclosed block ${name}`);
      if (text[end] === '{') depth += 1;
      if (text[end] === '}') depth -= 1;
    }
    text = text.slice(start.index + start[0].length, end - 1);
  }
  return text;
}

const lines = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'));

describe('signReleaseWithUploadKey', () => {
  const signed = signReleaseWithUploadKey(template);

  test('signs the release build type with a release config whose key Gradle reads from the environment', () => {
    expect(lines(block(signed, 'android', 'buildTypes', 'release'))).toEqual([
      'signingConfig signingConfigs.release',
      'minifyEnabled enableMinifyInReleaseBuilds',
      'proguardFiles getDefaultProguardFile("proguard-android-optimize.txt"), "proguard-rules.pro"',
    ]);
    expect(lines(block(signed, 'android', 'signingConfigs', 'release'))).toEqual([
      "def uploadStoreFile = System.getenv('TOVREL_UPLOAD_STORE_FILE')",
      'if (uploadStoreFile) {',
      // A relative path is taken from the project's folder (android/'s parent), as the build settings take it.
      'storeFile rootDir.parentFile.toPath().resolve(uploadStoreFile).toFile()',
      "storePassword System.getenv('TOVREL_UPLOAD_STORE_PASSWORD')",
      "keyAlias System.getenv('TOVREL_UPLOAD_KEY_ALIAS')",
      "keyPassword System.getenv('TOVREL_UPLOAD_KEY_PASSWORD')",
      '}',
    ]);
  });

  test('leaves debug builds on the debug key and the rest of the file as it was', () => {
    expect(block(signed, 'android', 'signingConfigs', 'debug')).toBe(
      block(template, 'android', 'signingConfigs', 'debug'),
    );
    expect(lines(block(signed, 'android', 'buildTypes', 'debug'))).toEqual(['signingConfig signingConfigs.debug']);
    expect(block(signed, 'android', 'defaultConfig')).toBe(block(template, 'android', 'defaultConfig'));
    expect(block(signed, 'dependencies')).toBe(block(template, 'dependencies'));
  });

  test('ends the file with one check that stops release tasks without the upload key, except on EAS Build', () => {
    const [before, guard, ...more] = signed.split(/(?=gradle\.taskGraph\.whenReady)/);
    expect(more).toEqual([]);
    // At the top level, after everything the template ends with.
    expect(before.trimEnd().endsWith(template.slice(template.indexOf('\ndependencies {')).trimEnd())).toBe(true);
    expect(guard.endsWith('}\n')).toBe(true);
    const named = /def uploadKey = \[(.*)\]/.exec(guard)![1];
    expect(named.split(', ')).toEqual([
      "'TOVREL_UPLOAD_STORE_FILE'",
      "'TOVREL_UPLOAD_STORE_PASSWORD'",
      "'TOVREL_UPLOAD_KEY_ALIAS'",
      "'TOVREL_UPLOAD_KEY_PASSWORD'",
    ]);
    expect(guard).toMatch(
      /if \(release && missing && !\(System\.getenv\('EAS_BUILD'\) in \['true', '1'\]\)\) \{\n\s*throw new GradleException\(/,
    );
  });

  // Groovy's ==~ matches the whole name; `expo run:android --variant release` installs after packageRelease.
  const releaseTask = new RegExp(`^(?:${/==~ \/(.*?)\/ \}/.exec(signed)![1]})$`);
  test.each(['assembleRelease', 'bundleRelease', 'packageRelease', 'signReleaseBundle', 'packageReleaseBundle'])(
    'the release task %s needs the upload key',
    (task) => expect(task).toMatch(releaseTask),
  );
  test.each([
    'assembleDebug',
    'installDebug',
    'packageDebug',
    'bundleDebug',
    'assembleDebugOptimized',
    'createBundleReleaseJsAndAssets',
    'compileReleaseKotlin',
  ])('the task %s runs without it', (task) => expect(task).not.toMatch(releaseTask));

  test('a project prebuilt before is left as it is', () => {
    expect(signReleaseWithUploadKey(signed)).toBe(signed);
  });

  test.each([
    ['no debug signing config', template.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, '')],
    [
      'a release already signed otherwise',
      template.replace(
        /(release \{\n(?:.*\/\/.*\n)*\s*)signingConfig signingConfigs\.debug/,
        '$1signingConfig signingConfigs.operator',
      ),
    ],
  ])('a build.gradle with %s is refused, not signed with the debug key', (_, gradle) => {
    expect(() => signReleaseWithUploadKey(gradle)).toThrow(
      'with_upload_signing: app/build.gradle has no template signing section to change; sign releases by hand',
    );
  });
});
