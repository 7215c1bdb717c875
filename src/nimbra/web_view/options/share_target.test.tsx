import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { consoleLines } from '../../../../jest/console';
import {
  firebaseAnalytics,
  nativeViewTags,
  setWindowSize,
  shareIntoApp,
  sharing,
  viewCommands,
} from '../../../../jest/native';
import { AppHost, main } from '../../../main';
import { AppStateNotifier } from '../../nav/app_state_notifier';
import { startsOnSplash } from '../../nav/launch_link';
import { isRouteLink } from '../../nav/link_prefixes';
import { settings } from '../../settings';
import { shareAddress } from './share_target';

// The development build's home address is https://example.com/tvr/.
const SHARE_URL = 'https://example.com/tvr/search?q={text}&link={url}';
const getInitialURL = Linking.getInitialURL as jest.Mock;
const webViews = () => nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
const source = () => screen.getByTestId('web-view').props.source;
const screenViews = () => firebaseAnalytics.logEvent.mock.calls.filter(([name]) => name === 'screen_view');
const scripts = () => viewCommands.mock.calls.filter(([, command]) => command === 'injectJavaScript');
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function launch(link: string | null) {
  getInitialURL.mockResolvedValue(link);
  render(<AppHost />);
  await act(() => main());
}

describe('shareAddress', () => {
  const text = (value: string) => [{ value, shareType: 'text' as const, mimeType: 'text/plain' }];
  const url = (value: string) => [{ value, shareType: 'url' as const, mimeType: 'text/plain' }];
  test.each([
    ['a text', SHARE_URL, text('rye bread'), 'https://example.com/tvr/search?q=rye%20bread&link='],
    [
      'a link: the text and the link both',
      SHARE_URL,
      url('https://news.example/a?b=1&c=2#d'),
      'https://example.com/tvr/search?q=https%3A%2F%2Fnews.example%2Fa%3Fb%3D1%26c%3D2%23d&link=https%3A%2F%2Fnews.example%2Fa%3Fb%3D1%26c%3D2%23d',
    ],
    [
      'a text with a link in it: the link is the first one',
      SHARE_URL,
      text('Look: http://a.example/x and https://b.example/y'),
      'https://example.com/tvr/search?q=Look%3A%20http%3A%2F%2Fa.example%2Fx%20and%20https%3A%2F%2Fb.example%2Fy&link=http%3A%2F%2Fa.example%2Fx',
    ],
    [
      'characters that would end a value or the address, lines and emoji',
      'https://example.com/tvr/s/{text}',
      text('a&b=c#d/e?f\n+ 🍞'),
      'https://example.com/tvr/s/a%26b%3Dc%23d%2Fe%3Ff%0A%2B%20%F0%9F%8D%9E',
    ],
    [
      'broken surrogates, at either end of their range, beside a whole one',
      'https://example.com/tvr/?q={text}',
      text('a\uD800b\uDFFFc\uD83C\uDF5E\uDBFF'),
      'https://example.com/tvr/?q=a%EF%BF%BDb%EF%BF%BDc%F0%9F%8D%9E%EF%BF%BD',
    ],
    [
      'the characters beside the surrogates',
      'https://example.com/tvr/?q={text}',
      text('\uD7FF\uE000'),
      'https://example.com/tvr/?q=%ED%9F%BF%EE%80%80',
    ],
    [
      "a domain that Android's parser calls a link, without a scheme: no link",
      'https://example.com/tvr/?q={text}&u={url}',
      url('news.example/a'),
      'https://example.com/tvr/?q=news.example%2Fa&u=',
    ],
  ])('%s', (_case, template, payloads, address) => {
    expect(shareAddress(template, payloads)).toBe(address);
  });

  test('a long text is cut at 2000 characters, an emoji counting as one', () => {
    const address = shareAddress('https://example.com/tvr/?q={text}', text(`${'🍞'.repeat(1999)}ab`));
    expect(address).toBe(`https://example.com/tvr/?q=${'%F0%9F%8D%9E'.repeat(1999)}a`);
  });

  test.each([
    ['nothing', []],
    ['an empty text', text('')],
    ['spaces', text('  \n ')],
    ['a file', [{ value: 'content://media/1', shareType: 'image' as const, mimeType: 'image/png' }]],
  ])('%s shared gives no address', (_case, payloads) => {
    expect(shareAddress(SHARE_URL, payloads)).toBeNull();
  });

  test.each([
    [
      'a full stop after it',
      'Fresh today: https://shop.example/rye.',
      'https://example.com/tvr/?u=https%3A%2F%2Fshop.example%2Frye',
    ],
    [
      'a bracket around it',
      '(see https://shop.example/rye?x=1)!',
      'https://example.com/tvr/?u=https%3A%2F%2Fshop.example%2Frye%3Fx%3D1',
    ],
    [
      'quotes, a comma and stars',
      "'https://shop.example/a', *https://b.example/*",
      'https://example.com/tvr/?u=https%3A%2F%2Fshop.example%2Fa',
    ],
    [
      'its own brackets',
      'https://wiki.example/Bread_(food)',
      'https://example.com/tvr/?u=https%3A%2F%2Fwiki.example%2FBread_(food)',
    ],
    [
      'its own brackets, inside the sentence',
      '[https://wiki.example/Bread_(food)].',
      'https://example.com/tvr/?u=https%3A%2F%2Fwiki.example%2FBread_(food)',
    ],
    [
      'a dot inside it',
      'https://shop.example/a.b/c',
      'https://example.com/tvr/?u=https%3A%2F%2Fshop.example%2Fa.b%2Fc',
    ],
  ])("the link without the sentence's punctuation: %s", (_case, shared, address) => {
    expect(shareAddress('https://example.com/tvr/?u={url}', text(shared))).toBe(address);
  });

  test('a scheme with only punctuation after it is no link', () => {
    expect(shareAddress('https://example.com/tvr/?u={url}', text('type https://. there'))).toBeNull();
    expect(shareAddress(SHARE_URL, text('https://...'))).toBe(
      'https://example.com/tvr/search?q=https%3A%2F%2F...&link=',
    );
  });

  test('an address with {url} alone takes no text without a link', () => {
    expect(shareAddress('https://example.com/tvr/?u={url}', text('rye bread'))).toBeNull();
    expect(shareAddress('https://example.com/tvr/?u={url}', text('see https://a.example/'))).toBe(
      'https://example.com/tvr/?u=https%3A%2F%2Fa.example%2F',
    );
  });
});

describe('TOVREL_SHARE_URL set', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    setWindowSize(400, 800);
    AppStateNotifier.instance.showSplashImage = true;
    jest.replaceProperty(settings.options, 'shareUrl', SHARE_URL);
  });
  afterEach(() => {
    DeviceEventEmitter.removeAllListeners('url');
    getInitialURL.mockReset();
    sharing.clearSharedPayloads();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('launched by a share, the splash shows its second and the home screen starts at the share address, taken once', async () => {
    const log = consoleLines();
    shareIntoApp('rye bread', 'text');
    await launch('tovrel://expo-sharing');
    pass(500);
    expect(screen.queryByTestId('home-page')).toBeNull();
    pass(500);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/search?q=rye%20bread&link=' });
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    expect(sharing.getSharedPayloads()).toEqual([]);
    expect(scripts()).toEqual([]);
    expect(log()).toEqual([]);
  });

  test('a share that reaches the running app loads in the same view, on the same screen', async () => {
    await launch(null);
    pass(1000);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/' });
    const [view] = webViews();
    act(() => shareIntoApp('https://news.example/a', 'url', { running: true }));
    await act(async () => {});
    const link = 'https%3A%2F%2Fnews.example%2Fa';
    expect(scripts()).toEqual([
      [
        view,
        'injectJavaScript',
        [`window.location.assign("https://example.com/tvr/search?q=${link}&link=${link}"); true;`],
      ],
    ]);
    expect(webViews()).toEqual([view]);
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    expect(screenViews()).toEqual([['screen_view', { screen_name: 'HomePage' }]]);
  });

  test('a share while the splash shows loads once the home screen is there, once', async () => {
    await launch(null);
    pass(400);
    act(() => shareIntoApp('oat milk', 'text', { running: true }));
    pass(600);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/search?q=oat%20milk&link=' });
    expect(scripts()).toEqual([]);
  });

  test('a share with nothing the address takes leaves the page, with one line that holds none of it', async () => {
    jest.replaceProperty(settings.options, 'shareUrl', 'https://example.com/tvr/?u={url}');
    const log = consoleLines();
    await launch(null);
    pass(1000);
    act(() => shareIntoApp('my secret note', 'text', { running: true }));
    await act(async () => {});
    expect(scripts()).toEqual([]);
    expect(log()).toEqual(['Share: nothing was shared that the site takes; the page stays']);
  });

  test('a share that cannot be read is one line, and the app starts as without it', async () => {
    const log = consoleLines();
    sharing.getSharedPayloads.mockImplementationOnce(() => {
      throw new Error('Parcel is broken');
    });
    await launch('tovrel://expo-sharing');
    pass(1000);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/' });
    expect(log()).toEqual(['Share: what was shared could not be read: Error: Parcel is broken']);
  });

  test("the app's own links stay the router's: tovrel://homePage shows its route in place of the start page", async () => {
    await launch(null);
    pass(1000);
    const [start] = webViews();
    sharing.getSharedPayloads.mockClear();
    await act(async () => DeviceEventEmitter.emit('url', { url: 'tovrel://homePage' }));
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    expect(webViews()).not.toEqual([start]);
    expect(scripts()).toEqual([]);
    expect(sharing.getSharedPayloads).not.toHaveBeenCalled();
  });
});

describe('TOVREL_SHARE_URL unset (the default)', () => {
  test('the app reads no share', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    AppStateNotifier.instance.showSplashImage = true;
    getInitialURL.mockResolvedValue(null);
    sharing.getSharedPayloads.mockClear();
    render(<AppHost />);
    await act(() => main());
    pass(1000);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/' });
    expect(sharing.getSharedPayloads).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});

describe("the share's link at launch", () => {
  afterEach(() => jest.restoreAllMocks());
  test.each([
    ['unset', '', false],
    ['set', SHARE_URL, true],
  ])('with the share address %s, tovrel://expo-sharing starts on the splash: %s', (_case, shareUrl, onSplash) => {
    jest.replaceProperty(settings.options, 'shareUrl', shareUrl);
    expect(startsOnSplash('tovrel://expo-sharing')).toBe(onSplash);
    // Any other link of the app's is the router's either way.
    expect(startsOnSplash('tovrel://homePage')).toBe(false);
    expect(isRouteLink('tovrel://homePage')).toBe(true);
    expect(isRouteLink('tovrel://expo-sharing')).toBe(!onSplash);
  });
});
