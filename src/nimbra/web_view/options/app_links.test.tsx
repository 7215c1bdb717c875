import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { consoleLines } from '../../../../jest/console';
import { firebaseAnalytics, nativeViewTags, setWindowSize, viewCommands } from '../../../../jest/native';
import { AppHost, main } from '../../../main';
import { AppStateNotifier } from '../../nav/app_state_notifier';
import { settings } from '../../settings';
import { admittedAppLink } from './app_links';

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

  test("tovrel://homePage stays the router's: the home screen shows, and nothing loads in the view", async () => {
    await launch(null);
    pass(1000);
    await act(async () => DeviceEventEmitter.emit('url', { url: 'tovrel://homePage' }));
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    expect(scripts()).toEqual([]);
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
