import path from 'node:path';

const { byProject } = require('./mutate');

describe('npm run mutate', () => {
  test('sends each named file to the Jest project whose tests cover it', () => {
    expect(
      byProject([
        'src/nimbra/web_view/launch_gate.ts',
        './tools/deps_check/deps_check.js',
        'plugins/app_links.js',
        'config/fields.js',
        path.resolve('src/main.tsx'),
      ]),
    ).toEqual({
      android: ['src/nimbra/web_view/launch_gate.ts', 'config/fields.js', 'src/main.tsx'],
      node: ['tools/deps_check/deps_check.js', 'plugins/app_links.js'],
    });
  });

  test('a file outside the project is refused', () => {
    expect(() => byProject(['../elsewhere/a.ts'])).toThrow('../elsewhere/a.ts is outside the project');
  });
});

describe('the tests that run a file', () => {
  const { relatedTests } = require('./related');

  test.each([
    // check_site.js runs the crawl in a child process; its test names check_site.js, not the crawl.
    ['commands/check_site/site_crawl.js', 'commands/check_site/check_site.test.ts'],
    // A plugin's work is asserted on the project that Expo CLI prebuilds from app.config.ts.
    ['plugins/with_push.js', 'tools/build_checks/android_project.test.ts'],
    // The release bundle test exports index.ts with Expo CLI, so it runs the app's modules.
    ['src/nimbra/web_view/new_windows.ts', 'tools/build_checks/release_bundle.test.ts'],
    ['src/nimbra/web_view/new_windows.ts', 'src/nimbra/web_view/new_windows.test.tsx'],
  ])('%s is run by %s', (file, test) => {
    expect(relatedTests(file)).toContain(test);
  });

  test('a test that neither imports nor runs a file is not among its tests', () => {
    expect(relatedTests('commands/check_site/site_crawl.js')).not.toContain('commands/assetlinks/assetlinks.test.ts');
    expect(relatedTests('tools/deps_check/deps_check.js')).not.toContain('tools/build_checks/android_project.test.ts');
  });
});

describe('assignments deleted one at a time', () => {
  const { assignmentStatements, withDeletion } = require('./deletions');
  const source = [
    'let held: string | null = null;',
    'export function hold(url: string, keep: boolean) {',
    '  if (keep) held = url;',
    '  count++;',
    '  window.last = { url,',
    '    at: 1 };',
    '  return held === url;',
    '}',
  ].join('\n');

  test('finds each assignment statement, not declarations or assignments inside expressions', () => {
    expect(
      assignmentStatements(source, 'a.ts').map(({ line, text }: { line: number; text: string }) => [line, text]),
    ).toEqual([
      [3, 'held = url;'],
      [4, 'count++;'],
      [5, 'window.last = { url,\n    at: 1 };'],
    ]);
  });

  test('a deletion leaves an empty statement on the same lines, so the rest still parses where it stood', () => {
    const [guarded, , spread] = assignmentStatements(source, 'a.ts');
    const deleted = withDeletion(source, guarded);
    expect(deleted.split('\n')[2]).toBe('  if (keep) ;          ');
    expect(assignmentStatements(deleted, 'a.ts')).toHaveLength(2);
    const lines = withDeletion(source, spread).split('\n');
    expect(lines).toHaveLength(8);
    expect(lines.slice(4, 7)).toEqual(['  ;                   ', '            ', '  return held === url;']);
  });

  test('JavaScript and TSX are read in their own syntax', () => {
    expect(assignmentStatements('module.exports.a = 1;\nconst b = <div />;', 'a.js')).toHaveLength(1);
    expect(assignmentStatements('let n = 0;\nconst f = () => { n += (1 as number); };\n<A />;', 'a.tsx')).toHaveLength(
      1,
    );
  });
});
