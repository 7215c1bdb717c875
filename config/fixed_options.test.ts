import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { OPTIONS_OFF } from '../jest/build_options';
import fixedOptions from './fixed_options';

// A module of the app beside the settings module, as the plugin sees it in a release bundle.
const FILE = path.resolve(__dirname, '..', 'src', 'nimbra', 'example.tsx');
const OFF = { backKey: 'none', loadError: 'system', adsConsent: 'off', siteHosts: [] as string[] };

function release(code: string, options: Record<string, unknown> = OFF): string {
  const out = transformSync(code, {
    filename: FILE,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['jsx', 'typescript'] },
    plugins: [[fixedOptions, { options }]],
  });
  // What stays of the settings module's import says nothing: the module is in every bundle.
  return out!.code!.replace(/^import \{[^}]*\} from '\.\/settings';\n/m, '');
}

const SETTINGS = "import { optionBuilt, settings } from './settings';\n";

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
    ['a local object of the same name', 'const settings = { options: { backKey: 1 } };\nf(settings.options.backKey);'],
    ['a write', `${SETTINGS}settings.options.backKey = 'history';`],
    ['a value the build cannot fold', `${SETTINGS}f(settings.options.backKey === mode ? 1 : 2);`],
  ])('leaves alone %s', (_, code) => {
    expect(release(code)).toContain(code.includes('mode') ? '"none" === mode' : code.split('\n').pop()!);
  });

  test.each([
    ['a name that is no option', `${SETTINGS}f(settings.options.bakKey);`, '"bakKey" is no build option.'],
    ['optionBuilt on no literal', `${SETTINGS}f(optionBuilt(name, 'on'));`, 'two string literals'],
    ['optionBuilt on no option', `${SETTINGS}f(optionBuilt('preloads', 'on'));`, '"preloads" is no build option.'],
  ])('refuses %s', (_, code, message) => {
    expect(() => release(code)).toThrow(message);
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
