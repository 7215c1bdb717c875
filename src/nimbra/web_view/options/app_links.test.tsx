import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { consoleLines } from '../../../../jest/console';
import { firebaseAnalytics, nativeViewTags, setWindowSize, viewCommands } from '../../../../jest/native';
import { AppHost, main } from '../../../main';
import { AppStateNotifier } from '../../nav/app_state_notifier';
import { settings } from '../../settings';
import { admittedAppLink } from '../site_address';

// The development build's home address is https://example.com/tvr/.
const getInitialURL = Linking.getInitialURL as jest.Mock;
const webViews = () => nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
const source = () => screen.getByTestId('web-view').props.source;
const screenViews = () => firebaseAnalytics.logEvent.mock.calls.filter(([name]) => name === 'screen_view');
const scripts = () => viewCommands.mock.calls.filter(([, command]) => command === 'injectJavaScript');
/** Android hands the running app a link, as its intent reaches React Native. */
const linkArrives = (url: string) => act(() => DeviceEventEmitter.emit('url', { url }));
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function launch(link: string | null) {
  getInitialURL.mockResolvedValue(link);
  render(<AppHost />);
  await act(() => main());
}

describe('admittedAppLink', () => {
  test.each([
    ['a page under the home path', 'https://example.com/tvr/products', true],
    ['with a query and a fragment, whole', 'https://example.com/tvr/p?id=7&x=%20#top', true],
    ['the home address itself', 'https://example.com/tvr/', true],
    ['a site host', 'https://shop.example/tvr/cart', true],
    ['the home path without its slash', 'https://example.com/tvr', false],
    ["the host's root", 'https://example.com/', false],
    ['another path', 'https://example.com/blog/tvr/', false],
    ['plain http', 'http://example.com/tvr/', false],
    ['another host', 'https://evil.example/tvr/', false],
    ['the home host as a user name', 'https://example.com@evil.example/tvr/', false],
    ['another scheme', 'ftp://example.com/tvr/', false],
  ])('%s', (_label, url, admitted) => {
    expect(admittedAppLink(url, 'https://example.com/tvr/', ['shop.example'])).toBe(admitted ? url : null);
  });

  // Android's filter matches any port and ignores user info; the web view resolves dot segments,
  // also written %2e, takes a backslash for "/" and drops tabs and line breaks.
  test.each([
    [
      'a page under the home path, with a query and a fragment',
      'https://example.com/tvr/a?b#c',
      'https://example.com/tvr/a?b#c',
    ],
    ['the host in capitals', 'https://EXAMPLE.com/tvr/a', 'https://example.com/tvr/a'],
    ['the default port written out', 'https://example.com:443/tvr/a', 'https://example.com/tvr/a'],
    ['a dot segment that stays under the home path', 'https://example.com/tvr/x/../a', 'https://example.com/tvr/a'],
    ['a single dot segment', 'https://example.com/tvr/./a/.', 'https://example.com/tvr/a/'],
    ['a site host with a query only', 'https://shop.example/tvr/?q=1', 'https://shop.example/tvr/?q=1'],
    [
      'dots in the query and the fragment',
      'https://example.com/tvr/a?next=/../admin#/../x',
      'https://example.com/tvr/a?next=/../admin#/../x',
    ],
    ['an empty port', 'https://example.com:/tvr/a', 'https://example.com/tvr/a'],
    ['no path at all', 'https://example.com', null],
    [
      'segments that begin or end with dots stay',
      'https://example.com/tvr/.well/v1./..a/a../%2Ex',
      'https://example.com/tvr/.well/v1./..a/a../%2Ex',
    ],
    ['an https address inside another', 'intent:https://example.com/tvr/#Intent;end', null],
    ['a path out of the home path with ..', 'https://example.com/tvr/../admin', null],
    ['a path out of the home path with %2e%2e', 'https://example.com/tvr/%2e%2e/admin', null],
    ['a path out with .%2E', 'https://example.com/tvr/.%2E/admin', null],
    ['.. as the last segment', 'https://example.com/tvr/..', null],
    ['an encoded slash', 'https://example.com/tvr/..%2fadmin', null],
    ['an encoded backslash', 'https://example.com/tvr/..%5Cadmin', null],
    ['a backslash', 'https://example.com/tvr/..\\admin', null],
    // A server may read these as a way out of the home path, or end the name early.
    ['.. with a path parameter', 'https://example.com/tvr/..;/admin', null],
    ['%2e%2e with a path parameter', 'https://example.com/tvr/%2e%2e;x=1/admin', null],
    ['. with a path parameter', 'https://example.com/tvr/.;/a', null],
    ['.. with an encoded ;', 'https://example.com/tvr/..%3B/admin', null],
    ['an encoded NUL', 'https://example.com/tvr/a%00.html', null],
    ['an encoded control character', 'https://example.com/tvr/a%1F', null],
    ['an encoded DEL', 'https://example.com/tvr/a%7f', null],
    ['double-encoded dots', 'https://example.com/tvr/%252e%252e/admin', null],
    ['a double-encoded slash', 'https://example.com/tvr/a%252Fb', null],
    ['parameters on a plain segment stay', 'https://example.com/tvr/a;v=1/b..;', 'https://example.com/tvr/a;v=1/b..;'],
    ['an encoded % before no hex stays', 'https://example.com/tvr/50%25off', 'https://example.com/tvr/50%25off'],
    [
      'an encoded % before one hex digit stays',
      'https://example.com/tvr/50%25a-day',
      'https://example.com/tvr/50%25a-day',
    ],
    [
      'an encoded space and printable characters stay',
      'https://example.com/tvr/a%20b%2Ec%7E',
      'https://example.com/tvr/a%20b%2Ec%7E',
    ],
    ["%00 in the query is the page's", 'https://example.com/tvr/a?x=%00', 'https://example.com/tvr/a?x=%00'],
    ['a backslash before the host', 'https://evil.example\\@example.com/tvr/', null],
    ['a line break in the path', 'https://example.com/tvr/.\n./admin', null],
    ['a tab in the path', 'https://example.com/tvr/.\t./admin', null],
    ['another port', 'https://example.com:8443/tvr/', null],
    ['a port where the home address has none', 'https://example.com:0443/tvr/', null],
    ['user info', 'https://u:p@example.com/tvr/', null],
    ['an empty user name', 'https://@example.com/tvr/', null],
    ['the host with a final dot', 'https://example.com./tvr/', null],
    ['an encoded host', 'https://example%2ecom/tvr/', null],
    ['no host', 'https:///tvr/', null],
    ['one slash', 'https:/example.com/tvr/', null],
    ["the app's own scheme", 'tovrel://homePage', null],
  ])('%s', (_label, url, loads) => {
    expect(admittedAppLink(url, 'https://example.com/tvr/', ['shop.example'])).toBe(loads);
  });

  test('a home address with a port (a local test site): links on that port only', () => {
    const home = 'https://127.0.0.1:8443/tvr/';
    expect(admittedAppLink('https://127.0.0.1:8443/tvr/a', home, [])).toBe('https://127.0.0.1:8443/tvr/a');
    expect(admittedAppLink('https://127.0.0.1/tvr/a', home, [])).toBeNull();
    expect(admittedAppLink('https://127.0.0.1:9000/tvr/a', home, [])).toBeNull();
  });
});

describe('TOVREL_APP_LINKS=on', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    setWindowSize(400, 800);
    AppStateNotifier.instance.showSplashImage = true;
    jest.replaceProperty(settings.options, 'appLinks', 'on');
  });
  afterEach(() => {
    DeviceEventEmitter.removeAllListeners('url');
    getInitialURL.mockReset();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('launched by a link, the home screen shows the linked page; later links load in the same view', async () => {
    await launch('https://example.com/tvr/products?id=7#top');
    pass(1000);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/products?id=7#top' });
    const [view] = webViews();

    linkArrives('https://example.com/tvr/cart');
    expect(scripts()).toEqual([
      [view, 'injectJavaScript', ['window.location.assign("https://example.com/tvr/cart"); true;']],
    ]);
    expect(webViews()).toEqual([view]);
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    expect(screenViews()).toEqual([['screen_view', { screen_name: 'HomePage' }]]);
  });

  test('a link that arrives during the splash is the page shown when it ends, loaded once', async () => {
    await launch(null);
    pass(500);
    linkArrives('https://example.com/tvr/offer');
    pass(500);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/offer' });
    expect(scripts()).toEqual([]);
  });

  test.each([
    [
      'another host',
      'https://evil.example/tvr/x?phone=123',
      "App link: evil.example is not the site's; the home address loads",
    ],
    ['another path', 'https://example.com/account', "App link: example.com is not the site's; the home address loads"],
  ])('a link to %s loads the home address, with a line naming only its host', async (_label, link, line) => {
    const log = consoleLines();
    await launch(link);
    pass(1000);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/' });
    linkArrives(link);
    expect(scripts().map(([, , [script]]) => script)).toEqual([
      'window.location.assign("https://example.com/tvr/"); true;',
    ]);
    expect(log()).toEqual([line, line]);
  });

  test('a link that arrives after a renewed renderer loads in the new view, once', async () => {
    const log = consoleLines();
    await launch(null);
    pass(1000);
    const [lost] = webViews();
    act(() => fireEvent(screen.getByTestId('web-view'), 'renderProcessGone', { nativeEvent: { didCrash: false } }));
    const [renewed] = webViews();
    linkArrives('https://example.com/tvr/offer');
    expect(renewed).not.toBe(lost);
    expect(scripts()).toEqual([
      [renewed, 'injectJavaScript', ['window.location.assign("https://example.com/tvr/offer"); true;']],
    ]);
    expect(log()).toEqual(["NimbraWebView: the page's renderer was killed; a new view loads the site"]);
  });

  test('a launch link is used up too: a rotation starts the new view at the home address', async () => {
    await launch('https://example.com/tvr/products');
    pass(1000);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/products' });
    act(() => setWindowSize(800, 400));
    expect(source()).toEqual({ uri: 'https://example.com/tvr/' });
  });

  test('a launch link Android fails to read: one line, and the view starts at the home address', async () => {
    const log = consoleLines();
    // The host asks first and the navigator last; only the App Links' ask fails.
    getInitialURL.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('no activity')).mockResolvedValue(null);
    render(<AppHost />);
    await act(() => main());
    pass(1000);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/' });
    expect(log()).toEqual(['App link: the launch link could not be read: Error: no activity']);
  });

  test('two links from another host in a row each load the home address', async () => {
    const log = consoleLines();
    await launch(null);
    pass(1000);
    linkArrives('https://evil.example/a');
    linkArrives('https://evil.example/b');
    expect(scripts().map(([, , [script]]) => script)).toEqual([
      'window.location.assign("https://example.com/tvr/"); true;',
      'window.location.assign("https://example.com/tvr/"); true;',
    ]);
    expect(log()).toEqual([
      "App link: evil.example is not the site's; the home address loads",
      "App link: evil.example is not the site's; the home address loads",
    ]);
  });

  test('a link that loaded in the running view is used up: a rotation starts the new view at the home address', async () => {
    await launch(null);
    pass(1000);
    linkArrives('https://example.com/tvr/cart');
    expect(scripts()).toHaveLength(1);
    act(() => setWindowSize(800, 400));
    expect(source()).toEqual({ uri: 'https://example.com/tvr/' });
    expect(scripts()).toHaveLength(1);
  });

  test('an admitted link loads as normalised; the host of a refused one is cut in its line', async () => {
    const log = consoleLines();
    await launch(null);
    pass(1000);
    linkArrives('https://EXAMPLE.com:443/tvr/x/../cart?from=tovrel://homePage');
    linkArrives(`https://${'a'.repeat(5000)}.example/tvr/`);
    expect(scripts().map(([, , [script]]) => script)).toEqual([
      'window.location.assign("https://example.com/tvr/cart?from=tovrel://homePage"); true;',
      'window.location.assign("https://example.com/tvr/"); true;',
    ]);
    expect(log()).toEqual([`App link: ${'a'.repeat(64)}… is not the site's; the home address loads`]);
  });

  test("tovrel://homePage stays the router's: the home screen shows, and nothing loads in the view", async () => {
    await launch(null);
    pass(1000);
    await act(async () => DeviceEventEmitter.emit('url', { url: 'tovrel://homePage' }));
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    expect(scripts()).toEqual([]);
  });

  test('a tovrel:// link to the screen already shown leaves the running site where it is', async () => {
    const log = consoleLines();
    await launch(null);
    pass(1000);
    await act(async () => DeviceEventEmitter.emit('url', { url: 'tovrel://homePage' }));
    const [view] = webViews();
    await act(async () => DeviceEventEmitter.emit('url', { url: 'tovrel://homePage' }));
    expect(webViews()).toEqual([view]);
    expect(scripts()).toEqual([]);
    expect(log()).toEqual([]);
  });
});

describe('TOVREL_APP_LINKS=off (the default)', () => {
  test('the launch link is not read and the view starts at the home address', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    AppStateNotifier.instance.showSplashImage = true;
    getInitialURL.mockResolvedValue('https://example.com/tvr/products');
    render(<AppHost />);
    await act(() => main());
    pass(1000);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/' });
    jest.useRealTimers();
  });
});
