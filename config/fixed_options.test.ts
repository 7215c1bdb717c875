import { transformFromAstSync, transformSync } from '@babel/core';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { OPTIONS_OFF } from '../jest/build_options';
import { withoutBuildSettings } from './build_env';
import fixedOptions from './fixed_options';

// A module of the app beside the modules it imports (fixed_options_fixtures), as the plugin sees
// it in a release bundle.
const FIXTURES = path.resolve(__dirname, 'fixed_options_fixtures');
const FILE = path.join(FIXTURES, 'example.tsx');
const OFF = { backKey: 'none', loadError: 'system', adsConsent: 'off', push: 'off', siteHosts: [] as string[] };

function release(code: string, options: Record<string, unknown> = OFF, filename = FILE): string {
  const out = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    highlightCode: false,
    parserOpts: { plugins: ['jsx', 'typescript'] },
    plugins: [[fixedOptions, { options }]],
  });
  // What stays of the settings module's import says nothing: the module is in every bundle.
  return out!.code!.replace(/^import \{[^}]*\} from '\.\.\/\.\.\/src\/nimbra\/settings';\n/m, '');
}

const SETTINGS = "import { optionBuilt, settings } from '../../src/nimbra/settings';\n";

describe('the build options written into a release bundle', () => {
  test.each([
    [
      'an option read as settings.options.NAME',
      "import { gather } from './consent';\nif (settings.options.adsConsent === 'ump') gather();\nrun();",
      'run();',
    ],
    [
      'a unit behind optionBuilt, with its import',
      "import { BackKey } from './back_key';\nexport const X = () => <>{optionBuilt('backKey', 'history') && on && <BackKey />}</>;",
      'export const X = () => <>{false}</>;',
    ],
    [
      'a choice of hooks on optionBuilt',
      "import { useLink } from './links';\nconst useStart = optionBuilt('loadError', 'retry') ? useLink : (url) => url;",
      'const useStart = url => url;',
    ],
    [
      'a constant that holds an option, where it is read',
      "import { Banner, Consented } from './ads';\nexport function Page() {\n  const ask = settings.options.adsConsent === 'ump';\n  const B = ask ? Consented : Banner;\n  return !ask && <B />;\n}",
      "import { Banner } from './ads';\nexport function Page() {\n  const B = Banner;\n  return <B />;\n}",
    ],
    ["a written-in list's length", 'if (settings.options.siteHosts.length > 0) a(); else b();', 'b();'],
    [
      'the spread of an option that is off, into an object and into props',
      "f({ ...(settings.options.backKey === 'history' && { backKey: 'history' }), x: 1 });\nexport const X = () => <V {...(optionBuilt('loadError', 'retry') && { retry: true })} y />;",
      'f({\n  x: 1\n});\nexport const X = () => <V y />;',
    ],
    [
      'comparisons of a list written in',
      'f(settings.options.siteHosts.length < 1, settings.options.siteHosts.length <= 0, settings.options.siteHosts.length >= 1);',
      'f(true, true, false);',
    ],
    ['an element of a list written in, left to the minifier', 'f(settings.options.siteHosts[0]);', 'f([][0]);'],
    ["a list's other members", "f(settings.options.siteHosts.includes('x'));", "f([].includes('x'));"],
    ["a text's length", 'f(settings.options.backKey.length);', 'f("none".length);'],
    ['!== on a value that differs', "f(settings.options.backKey !== 'history');", 'f(true);'],
    [
      'an option as a value in an object stays',
      "f({ on: optionBuilt('backKey', 'history') });",
      'f({\n  on: false\n});',
    ],
    [
      'an else branch, kept with what it uses',
      "import { a, b } from './x';\nif (settings.options.backKey === 'history') a(); else b(settings.options.siteHosts);",
      "import { b } from './x';\nb([]);",
    ],
  ])('%s', (_, code, expected) => {
    expect(release(SETTINGS + code)).toBe(expected);
  });

  test.each([
    ['an equal value keeps the branch it decides', "if (settings.options.adsConsent === 'ump') a(); else b();", 'a();'],
    ['!== takes the other branch', "if (settings.options.adsConsent !== 'ump') a(); else b();", 'b();'],
    ['a negation', "f(!optionBuilt('backKey', 'history'));", 'f(true);'],
    ['|| on a true option is true', "f(optionBuilt('adsConsent', 'ump') || c);", 'f(true);'],
    ['|| on a false option is its right side', "f(optionBuilt('backKey', 'history') || c);", 'f(c);'],
    ['?? is not folded', 'f(settings.options.backKey ?? c);', 'f("none" ?? c);'],
    [
      'a spread of an option that is on stays',
      "f({ ...(optionBuilt('adsConsent', 'ump') && { ask: true }) });",
      'f({\n  ...{\n    ask: true\n  }\n});',
    ],
    [
      'a spread of anything but false stays',
      'f({ ...(settings.options.backKey === "none" || x) });',
      'f({\n  ...true\n});',
    ],
  ])('with ads consent on: %s', (_, code, expected) => {
    expect(release(SETTINGS + code, { ...OFF, adsConsent: 'ump' })).toBe(expected);
  });

  test('a list with members: its length, each comparison either way, and what it decides', () => {
    const length = 'settings.options.siteHosts.length';
    const comparisons = ['< 1', '< 2', '<= 1', '<= 0', '>= 1', '>= 2', '> 0', '> 1'].map((c) => `${length} ${c}`);
    const code = `${SETTINGS}f(${comparisons.join(', ')});\ng(${length} > 0 && { hosts: settings.options.siteHosts });`;
    expect(release(code, { ...OFF, siteHosts: ['a.example'] })).toBe(
      'f(false, true, true, false, true, false, true, false);\ng({\n  hosts: ["a.example"]\n});',
    );
  });

  test.each([
    [[], 'f(false, false);'],
    [['location'], 'f(true, false);'],
    [['camera', 'location'], 'f(true, true);'],
  ])('a list option with %j is built with each value it holds, and only those', (pagePermissions, expected) => {
    const code = `${SETTINGS}f(optionBuilt('pagePermissions', 'location'), optionBuilt('pagePermissions', 'camera'));`;
    expect(release(code, { ...OFF, pagePermissions })).toBe(expected);
  });

  test('the same code with the option on keeps the unit and its import', () => {
    const code = `${SETTINGS}import { BackKey } from './back_key';\nexport const X = () => optionBuilt('backKey', 'history') && <BackKey />;`;
    expect(release(code, { ...OFF, backKey: 'history' })).toBe(
      "import { BackKey } from './back_key';\nexport const X = () => <BackKey />;",
    );
  });

  test.each([
    [
      'an import used elsewhere too',
      "import { a } from './x';\nif (settings.options.backKey === 'history') a();\na();",
    ],
    ['an import for its side effects', "import './polyfill';\nif (settings.options.backKey === 'history') go();"],
  ])('%s stays', (_, code) => {
    expect(release(SETTINGS + code)).toContain(code.split('\n')[0]);
  });

  test.each([
    [
      'a settings object of another module',
      "import { settings } from '../other/settings';\nf(settings.options.backKey);",
    ],
    ['a package named settings', "import { settings } from 'settings';\nf(settings.options.backKey);"],
    [
      'a default import of the settings module',
      "import settings from '../../src/nimbra/settings';\nf(settings.options.backKey);",
    ],
    ['another member of settings', `${SETTINGS}f(settings.appName.length);`],
    ['a local object of the same name', 'const settings = { options: { backKey: 1 } };\nf(settings.options.backKey);'],
    ['a value the build cannot fold', `${SETTINGS}f(settings.options.backKey === mode ? 1 : 2);`],
  ])('leaves alone %s', (_, code) => {
    expect(release(code)).toContain(code.includes('mode') ? '"none" === mode' : code.split('\n').pop()!);
  });

  test.each([
    ['a name that is no option', `${SETTINGS}f(settings.options.bakKey);`, '"bakKey" is no build option.'],
    ['optionBuilt on no literal', `${SETTINGS}f(optionBuilt(name, 'on'));`, 'two string literals'],
    [
      'optionBuilt as a value',
      `${SETTINGS}const built = optionBuilt;\nf(built('backKey', 'history'));`,
      'other than as optionBuilt',
    ],
    ['optionBuilt handed on', `${SETTINGS}export { optionBuilt };`, 'other than as optionBuilt'],
    ['optionBuilt as a callback', `${SETTINGS}f(['backKey'].map(optionBuilt));`, 'other than as optionBuilt'],
    [
      'optionBuilt with a third argument',
      `${SETTINGS}f(optionBuilt('backKey', 'history', 'x'));`,
      'two string literals',
    ],
    ['optionBuilt on no option', `${SETTINGS}f(optionBuilt('preloads', 'on'));`, '"preloads" is no build option.'],
  ])('refuses %s', (_, code, message) => {
    expect(() => release(code)).toThrow(message);
  });
});

describe('each shape the folding takes, with the option off and on', () => {
  const PUSH = "optionBuilt('push', 'on')";
  test.each([
    // Only a value on the left of && and || decides them.
    ['on the right of &&', `f(isAndroid && ${PUSH});`, 'f(isAndroid && false);', 'f(isAndroid && true);'],
    ['on the right of ||', `f(isAndroid || ${PUSH});`, 'f(isAndroid || false);', 'f(isAndroid || true);'],
    ['on the left of &&', `f(${PUSH} && x);`, 'f(false);', 'f(x);'],
    ['on the left of ||', `f(${PUSH} || x);`, 'f(x);', 'f(true);'],
    ['on the left of ??', `f(${PUSH} ?? x);`, 'f(false ?? x);', 'f(true ?? x);'],
    ['the test of ?:', `f(${PUSH} ? a : b);`, 'f(b);', 'f(a);'],
    ['a branch of ?:', `f(x ? ${PUSH} : b);`, 'f(x ? false : b);', 'f(x ? true : b);'],
    ['if with else', `if (${PUSH}) a(); else b();`, 'b();', 'a();'],
    ['if without else', `if (${PUSH}) a();\ndone();`, 'done();', 'a();\ndone();'],
    ['the body of a loop', `while (x) if (${PUSH}) f();`, 'while (x) {}', 'while (x) f();'],
    [
      'the test of a loop is left to the minifier',
      `while (${PUSH}) f();\ndo g(); while (${PUSH});`,
      'while (false) f();\ndo g(); while (false);',
      'while (true) f();\ndo g(); while (true);',
    ],
    [
      'a comparison with undefined or a negative number',
      'f(settings.options.push !== undefined, settings.options.siteHosts.length > -1);',
      'f(true, true);',
      'f(true, true);',
    ],
    ['negations', `f(!${PUSH}, !!${PUSH});`, 'f(true, false);', 'f(false, true);'],
    [
      'strict comparisons, the option on either side; == is left to the minifier',
      "f(settings.options.push === 'on', 'on' === settings.options.push, settings.options.push == 'on');",
      'f(false, false, "off" == \'on\');',
      'f(true, true, "on" == \'on\');',
    ],
    ['a comparison with a name', 'f(settings.options.push !== mode);', 'f("off" !== mode);', 'f("on" !== mode);'],
    [
      'a spread into an object; one into a list is left as it is',
      `f({ ...(${PUSH} && { push: true }) }, [...(${PUSH} && [])]);`,
      'f({}, [...false]);',
      'f({\n  ...{\n    push: true\n  }\n}, [...[]]);',
    ],
    [
      "the length of a list; a computed one and a text's are left to the minifier",
      'f(settings.options.siteHosts.length, settings.options.siteHosts["length"], settings.options.push.length);',
      'f(0, []["length"], "off".length);',
      'f(0, []["length"], "on".length);',
    ],
    [
      // The fold of `a || b` moves b's read; b's own value must still reach it there.
      'constants folded into another constant, either way round',
      `const a = ${PUSH};\nconst b = optionBuilt('backKey', 'history');\nconst c = a || b;\nconst d = b && a;\nf(c, d);`,
      'f(false, false);',
      'f(true, false);',
    ],
    [
      'a constant is written in where it is read; a let stays',
      `const ask = ${PUSH};\nlet later = ${PUSH};\nf(ask, later);`,
      'let later = false;\nf(false, later);',
      'let later = true;\nf(true, later);',
    ],
  ])('%s', (_, code, off, on) => {
    expect(release(SETTINGS + code)).toBe(off);
    expect(release(SETTINGS + code, { ...OFF, push: 'on' })).toBe(on);
  });
});

describe('what a folded module gives and declares stays', () => {
  test.each([
    ['an exported constant', "export const PUSH = settings.options.push === 'on';", 'export const PUSH = false;'],
    [
      'a constant exported by name, and written in where it is read',
      "const P = optionBuilt('push', 'on');\nexport { P };\nf(P);",
      'const P = false;\nexport { P };\nf(false);',
    ],
    [
      'a constant exported as the default',
      "const P = optionBuilt('push', 'on');\nexport default P;",
      'export default false;',
    ],
    [
      'a constant read as an element',
      'const Tag = settings.options.backKey;\nexport const X = () => <Tag />;',
      'const Tag = "none";\nexport const X = () => <Tag />;',
    ],
    [
      "a var of the branch left out, for the function's later reads",
      "if (settings.options.push === 'on') { var v = 1; }\nuse(v);",
      'var v;\nuse(v);',
    ],
    [
      'the names of a var that takes a pattern, beside the branch kept',
      "if (settings.options.push !== 'on') g(); else { var [a, { b }] = f(); }\nuse(a, b);",
      'var a, b;\ng();\nuse(a, b);',
    ],
    [
      'a var left out where one statement stands',
      "if (x) y(); else if (optionBuilt('push', 'on')) var w = 1;",
      'if (x) y();else var w;',
    ],
    [
      'vars beside the else branch kept where one statement stands',
      "if (x) y(); else if (optionBuilt('push', 'on')) { var w = 1; } else z();",
      'if (x) y();else {\n  var w;\n  z();\n}',
    ],
    [
      "a var of a class's static block is the block's, and goes with it",
      "if (optionBuilt('push', 'on')) { class A { static { var s = 1; } } }\ndone();",
      'done();',
    ],
    [
      "a var of a function in the branch is the function's, and goes with it",
      "if (optionBuilt('push', 'on')) { const h = () => { var inner = 1; }; h(); }\ndone();",
      'done();',
    ],
  ])('%s', (_, code, expected) => {
    expect(release(SETTINGS + code)).toBe(expected);
  });

  test.each([
    ['an assignment', "settings.options.backKey = 'history';"],
    ['a compound assignment', "settings.options.backKey += 'x';"],
    ['an update', 'settings.options.backKey++;'],
    ['a delete', 'delete settings.options.backKey;'],
    ['a list pattern', '[settings.options.backKey] = modes;'],
    ['an object pattern', '({ mode: settings.options.backKey } = modes);'],
    ['a default in a pattern', '[settings.options.backKey = "none"] = modes;'],
    ['a rest element', '[...settings.options.backKey] = modes;'],
    ['the left of for…of', 'for (settings.options.backKey of modes);'],
  ])('a write to an option stops the build at its file and line: %s', (_, code) => {
    expect(() => release(`${SETTINGS}f();\n${code}`)).toThrow(
      /example\.tsx: settings\.options\.backKey is written here, but a release bundle has the build options fixed\.\n[^]*> 3 \|/,
    );
  });

  test('a read on the right of an assignment is folded', () => {
    expect(
      release(`${SETTINGS}mode = settings.options.backKey;\n({ mode } = { mode: settings.options.backKey });`),
    ).toBe('mode = "none";\n({\n  mode\n} = {\n  mode: "none"\n});');
    // Under another operator than !, and as a computed key of a pattern.
    expect(
      release(
        `${SETTINGS}f(typeof settings.options.backKey, -settings.options.siteHosts.length);\n({ [settings.options.backKey]: mode } = modes);`,
      ),
    ).toBe('f(typeof "none", -0);\n({\n  ["none"]: mode\n} = modes);');
  });
});

describe('an import left unused goes only when its module does nothing at import', () => {
  test.each([
    ['a module that only declares', './declares_only', true],
    ['one imported with its extension', './consent.ts', true],
    ["a folder's index", './folder', true],
    ['a module that does something', './does_something', false],
    ['a module that does something on one platform', './by_platform', false],
    ['a module that is not there', './missing', false],
    ['a package without side effects', 'expo-sharing', true],
    ['a scoped package without side effects', '@react-navigation/native', true],
    ['a file of a package without side effects', 'expo-sharing/build/Sharing', true],
    ['a package that says nothing of side effects', 'react-native', false],
    ['a package with files that have side effects', 'expo-notifications', false],
    ['a package that is not installed', 'no-such-package', false],
  ])('%s', (_, source, goes) => {
    const code = `${SETTINGS}import { unit } from '${source}';\nif (optionBuilt('push', 'on')) unit();\ndone();`;
    expect(release(code)).toBe(goes ? 'done();' : `import '${source}';\ndone();`);
  });

  test('an import for its side effects stays, whatever its module holds', () => {
    expect(release(`${SETTINGS}import './declares_only';\nif (optionBuilt('push', 'on')) a();\ndone();`)).toBe(
      "import './declares_only';\ndone();",
    );
  });

  test('the settings module, imported with its extension or from beside it, is read as ever', () => {
    expect(release("import { settings } from '../../src/nimbra/settings.ts';\nf(settings.options.backKey);")).toBe(
      'f("none");',
    );
    const beside = path.resolve(__dirname, '..', 'src', 'nimbra', 'example.tsx');
    expect(release("import { settings } from './settings';\nf(settings.options.backKey);", OFF, beside)).toBe(
      'f("none");',
    );
    // A package of that name, imported from beside the module, is not it.
    const packaged = "import { settings } from 'settings';\nf(settings.options.backKey);";
    expect(release(packaged, OFF, beside)).toBe(packaged);
  });

  describe('the top level of a module of the app', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'tovrel-fold-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    /** A module beside `name` that uses it only where an option that is off decides, released. */
    const releaseImporting = (name: string) => {
      const settings = path.relative(dir, path.resolve(__dirname, '..', 'src', 'nimbra', 'settings'));
      const code = `import { optionBuilt } from '${settings}';\nimport { unit } from './${name}';\nif (optionBuilt('push', 'on')) unit();\ndone();`;
      return release(code, OFF, path.join(dir, 'example.ts'));
    };

    test.each([
      ['a call', 'f();', false],
      ['a constant made by a call', 'export const x = f();', false],
      ['a constant of a class made new', 'const worker = new Worker("w.js");', false],
      ['an import for its side effects', "import './polyfill';", false],
      ['an assignment', 'globalThis.x = 1;', false],
      ['an if', 'if (a) b();', false],
      ['a default made by a call', 'export default f();', false],
      ['a computed key', 'export const o = { [f()]: 1 };', false],
      ['a computed member', 'export const o = a[f()];', false],
      ['a getter call made optional', 'export const size = Image.resolveAssetSource?.(x);', false],
      ['a class with a static block', 'export class A { static { f(); } }', false],
      ['a class with a static value made by a call', 'export class A { static x = f(); }', false],
      ['a class that extends a call', 'export class A extends f() {}', false],
      ['a require of code', "const x = require('./code');", false],
      ['a delete', 'export const gone = delete globalThis.x;', false],
      ['a spread into a list', 'export const all = [...xs];', false],
      ['a call marked pure with an argument that is not', 'export const x = /*#__PURE__*/ f(1, g());', false],
      ['a comment that only names __PURE__', 'export const x = /* not #__PURE__ */ f();', false],
      ['a template with a call among its parts', 'export const s = `${a}${f()}`;', false],
      ['a list with a call among its members', 'export const l = [1, f()];', false],
      ['an object with a call among its values', 'export const o = { a: 1, b: f() };', false],
      ['a sum with a call', 'export const n = 1 + f();', false],
      ['a choice with a call', 'export const c = a ? f() : 1;', false],
      ['constants, one made by a call', 'export const a = 1,\n  b = f();', false],
      [
        'a class whose second static value is made by a call',
        'export class A { static x = 1; static y = f(); }',
        false,
      ],
      ['the entries of a name', 'export const e = m.entries();', false],
      ['Object.assign', 'export const o = Object.assign({}, p);', false],
      ['a concat with a call', 'export const l = [1].concat([2], f());', false],
      ['a namespace that does something', 'export namespace N {\n  f();\n}', false],
      ['a require of a file named like a picture', "const x = require('./a.png.js');", false],
      ['a choice of values', 'export const c = a ? 1 : 2;', true],
      ['a class expression', 'export const A = class {};', true],
      ['Map, WeakSet and WeakMap made new', 'export const all = [new Map(), new WeakSet(), new WeakMap()];', true],
      ['a call marked pure after another comment', 'export const x = /* a */ /*#__PURE__*/ f(1);', true],
      ['Object.freeze of a value', 'export const o = Object.freeze({ a: 1 });', true],
      ['the values of an object', 'export const v = Object.values(o);', true],
      ['a map of a list', 'export const l = [1, 2].map((n) => n * 2);', true],
      ['a flatMap and a slice', 'export const l = [1].flatMap((n) => [n]).slice(1);', true],
      ['a variable without a value', 'export let later;', true],
      ['a picture as JPEG', "const photo = require('./photo.jpg');\nexport default photo;", true],
      ['a declaration of globals', 'declare global {\n  var x: number;\n}\nexport {};', true],
      ['an element', 'export const V = () => <div />;', true, 'tsx'],
      ['plain JavaScript', 'export const x = 1;', true, 'js'],
      ['an element in JavaScript', 'export const V = () => <div />;', true, 'jsx'],
      ['a map whose callback does something', 'export const all = [1].map((n) => f(n));', false],
      ['a map of a name', 'export const all = xs.map((n) => n);', false],
      ['a map with a function that has a body', 'export const all = [1].map((n) => { f(); return n; });', false],
      [
        'a table made from another',
        'export const t = Object.fromEntries(Object.entries(o).map(([k, v]) => [v, k]));',
        true,
      ],
      ['a list of keys, filtered', "export const k = Object.keys(o).filter((key) => key !== 'x').concat(['y']);", true],
      ['a class made new without arguments', 'export const s = new Set();', true],
      [
        'a class that extends a name, with its own values',
        'export class A extends B { x = f(); static y = 1; m() {} }',
        true,
      ],
      ['a default function', 'export default function f() { g(); }', true],
      ['a type only import', "import type { T } from './t';", true],
      ['an enum-like object', "export const MODE = { on: 'on', off: 'off' } as const;", true],
      ['a call marked pure', 'export const x = /* @__PURE__ */ f(1);', true],
      ['a declared function', 'declare function f(): void;\nexport {};', true],
    ])('%s', (label, body, goes, ext = 'ts') => {
      const name = label.replace(/\W+/g, '_');
      writeFileSync(path.join(dir, `${name}.${ext}`), `${body}\n`);
      expect(releaseImporting(name)).toBe(goes ? 'done();' : `import './${name}';\ndone();`);
    });

    test.each(['android', 'ios', 'native', 'web'])('a module that does something on %s only stays', (platform) => {
      writeFileSync(path.join(dir, `on_${platform}.ts`), 'export const unit = () => {};\n');
      writeFileSync(path.join(dir, `on_${platform}.${platform}.ts`), 'export const unit = () => {};\nf();\n');
      expect(releaseImporting(`on_${platform}`)).toBe(`import './on_${platform}';\ndone();`);
    });
  });
});

test.each([
  ['no extra', {}],
  ['no options', { extra: {} }],
  ['options that are no object', { extra: { options: 'on' } }],
  ['options that are null', { extra: { options: null } }],
])('bundleOptions refuses an Expo config with %s', (_, expo) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovrel-fold-config-'));
  try {
    writeFileSync(path.join(dir, 'package.json'), '{ "name": "x" }\n');
    writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'x', slug: 'x', ...expo } }));
    expect(() => fixedOptions.bundleOptions(dir)).toThrow('The Expo config has no extra.options.');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('a folded module as Metro transforms it for a release, evaluated', () => {
  // Metro's own transformer, with the project's Babel config and the build's settings, none set.
  function releaseExports(code: string): { exports: Record<string, unknown>; required: string[] } {
    jest.replaceProperty(process, 'env', withoutBuildSettings());
    const root = path.resolve(__dirname, '..');
    const { getDefaultConfig } = require('expo/metro-config');
    const transformer = require(getDefaultConfig(root).transformer.babelTransformerPath);
    const { ast } = transformer.transform({
      filename: FILE,
      src: code,
      options: {
        dev: false,
        hot: false,
        projectRoot: root,
        platform: 'android',
        experimentalImportSupport: true,
        enableBabelRCLookup: true,
        customTransformOptions: { routerRoot: 'app' },
        type: 'module',
      },
      plugins: [],
    });
    // What Metro's module system then does with the imports and exports.
    const commonJs = transformFromAstSync(ast, code, {
      babelrc: false,
      configFile: false,
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    })!.code!;
    const exports: Record<string, unknown> = {};
    const required: string[] = [];
    new Function('exports', 'require', commonJs)(exports, (source: string) => {
      required.push(source);
      return { started: [] };
    });
    return { exports, required };
  }

  test('its importers get each export, a var left out reads as undefined, and a module that does something runs', () => {
    const { exports, required } = releaseExports(
      [
        SETTINGS,
        "import { started } from './does_something';",
        "import { gather } from './consent';",
        "export const PUSH = settings.options.push === 'on';",
        "const P = optionBuilt('push', 'on');",
        'export { P };',
        "if (settings.options.push === 'on') { var v = 1; started.push('push'); gather(); }",
        'export const V = v;',
      ].join('\n'),
    );
    expect(exports).toEqual({ PUSH: false, P: false, V: undefined });
    expect(required).toEqual(['./does_something']);
  });
});

// The app's own modules as a release bundle has them, with every option off but the one named.

function releaseModule(file: string, options: Record<string, unknown>): string {
  const filename = path.resolve(__dirname, '..', file);
  const out = transformSync(readFileSync(filename, 'utf8'), {
    filename,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['jsx', 'typescript'] },
    plugins: [[fixedOptions, { options }]],
  });
  return out!.code!;
}

describe("the app's modules in a release bundle of one option", () => {
  const WEB_VIEW = 'src/nimbra/web_view/nimbra_web_view.tsx';
  const ROUTER = 'src/nimbra/nav/router.tsx';
  const HOME = 'src/pages/home_page/home_page_widget.tsx';
  test.each([
    // Each unit that hears the view's events keeps the hub that hands them out.
    ['backKey', 'history', WEB_VIEW, ['new WebViewEventHub()', '<BackKey']],
    ['loadError', 'retry', WEB_VIEW, ['new WebViewEventHub()', '<RetryPage']],
    ['progress', 'bar', WEB_VIEW, ['new WebViewEventHub()', '<LoadBar']],
    ['pullToRefresh', 'on', WEB_VIEW, ['new WebViewEventHub()', '<PullToRefresh', "onScroll: emit('onScroll')"]],
    [
      'downloads',
      'save',
      WEB_VIEW,
      ['new PageMessages(url, siteHosts)', '<SavedDownloads', 'messages.receive(event)', 'messages?.loaded()'],
    ],
    ['print', 'on', WEB_VIEW, ['new PageMessages(url, siteHosts)', '<PrintPage', 'messages.receive(event)']],
    ['pushToSite', 'on', WEB_VIEW, ['new PageMessages(url, siteHosts)', '<PushToSite', 'messages.receive(event)']],
    // A view made under the splash holds its hand-overs; a notification's tap reaches the router.
    ['preload', 'splash', WEB_VIEW, ['const useLaunch = useHeldUnderSplash;']],
    ['preload', 'splash', HOME, ['const underSplash = madeUnderSplash;', 'if (underSplash) return;']],
    ['push', 'on', ROUTER, ['subscribe: subscribeLinks']],
  ])('%s=%s keeps its part of %s', (name, value, file, parts) => {
    const on = releaseModule(file, { ...OPTIONS_OFF, [name]: value });
    const off = releaseModule(file, OPTIONS_OFF);
    for (const part of parts) {
      expect(on).toContain(part);
      expect(off).not.toContain(part);
    }
  });

  test('with every option off the web view has no hub, and hands its events to no one', () => {
    const off = releaseModule('src/nimbra/web_view/nimbra_web_view.tsx', OPTIONS_OFF);
    expect(off).not.toContain('WebViewEventHub');
    expect(off).not.toMatch(/onLoad|onLoadProgress|onNavigationStateChange/);
    expect(off).toContain('console.log(`NimbraWebView: the page did not load: ${code} ${description}`);');
  });
});
