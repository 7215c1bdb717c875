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
