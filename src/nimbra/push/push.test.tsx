import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { consoleLines } from '../../../jest/console';
import {
  asyncStorage,
  FCM_TOKEN,
  firebaseAnalytics,
  launchedByTap,
  nativeViewTags,
  notificationArrives,
  notificationChannels,
  notificationDevice,
  notificationPermissions,
  notificationsEmitter,
  notificationsHandler,
  pushTokenManager,
  resetNotifications,
  setNotificationDevice,
  setWindowSize,
  storedPreferences,
  tapNotification,
  viewCommands,
} from '../../../jest/native';
import { AppHost, main } from '../../main';
import { AppStateNotifier } from '../nav/app_state_notifier';
import * as router from '../nav/router';
import { settings } from '../settings';

// The development build's home address is https://example.com/tvr/.
const webViews = () => nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
const source = () => screen.getByTestId('web-view').props.source;
const loads = () =>
  viewCommands.mock.calls.filter(([, command]) => command === 'injectJavaScript').map(([, , [script]]) => script);
const assign = (url: string) => `window.location.assign("${url}"); true;`;
const screenViews = () => firebaseAnalytics.logEvent.mock.calls.filter(([name]) => name === 'screen_view');
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Lets the app's promise chains (the permission, the stored answer, the token) run out. */
const settle = async () => {
  for (let turn = 0; turn < 10; turn++) await act(() => new Promise(setImmediate));
};
const asked = () => notificationPermissions.requestPermissionsAsync.mock.calls.length;
const TOKEN_LINE = 'Push: this device has its Firebase Cloud Messaging token';

async function start() {
  render(<AppHost />);
  await act(() => main());
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  setWindowSize(400, 800);
  AppStateNotifier.instance.showSplashImage = true;
  (Linking.getInitialURL as jest.Mock).mockResolvedValue(null);
  void asyncStorage.clear();
  resetNotifications();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TOVREL_PUSH=on: the permission and the token', () => {
  beforeEach(() => jest.replaceProperty(settings.options, 'push', 'on'));

  test('asked once the home screen shows, not over the splash; granted, the channel is made and then the token asked for', async () => {
    const log = consoleLines();
    await start();
    pass(900);
    await settle();
    expect(asked()).toBe(0);
    expect(pushTokenManager.getDevicePushTokenAsync).not.toHaveBeenCalled();

    pass(100);
    await settle();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(asked()).toBe(1);
    expect(notificationDevice.channels).toEqual({
      notifications: { id: 'notifications', name: 'Notifications', importance: 5 },
    });
    const [channelMade] = notificationChannels.setNotificationChannelAsync.mock.invocationCallOrder;
    const [tokenAsked] = pushTokenManager.getDevicePushTokenAsync.mock.invocationCallOrder;
    expect(channelMade).toBeLessThan(tokenAsked);
    expect(storedPreferences()).toMatchObject({ __push_permission__: 'granted' });
    expect(log()).toEqual([TOKEN_LINE]);
    expect(log().join('\n')).not.toContain(FCM_TOKEN);
    // No event of its own: the home screen's screen view, once.
    expect(screenViews()).toEqual([['screen_view', { screen_name: 'HomePage' }]]);
  });

  test.each([
    // [case, device, stored answer, asked, answer stored after, token]
    ['a refusal: no channel and no token, and the refusal is kept', { answer: 'denied' }, null, 1, 'denied', false],
    ['a dialog dismissed unanswered: asked again next start', { answer: 'undetermined' }, null, 1, null, false],
    ['an earlier refusal stands', { permission: 'denied' }, 'denied', 0, 'denied', false],
    [
      'an earlier grant withdrawn in the settings is not asked again',
      { permission: 'denied' },
      'granted',
      0,
      'granted',
      false,
    ],
    ['a refusal later turned round in the settings', { permission: 'granted' }, 'denied', 0, 'denied', true],
    ['Android 12: nothing to ask', { sdk: 31 }, null, 0, null, true],
    ['Android 12 with notifications turned off', { sdk: 31, permission: 'denied' }, 'denied', 0, 'denied', false],
  ] as const)('%s', async (_case, device, stored, askedTimes, storedAfter, token) => {
    const log = consoleLines();
    setNotificationDevice(device);
    if (stored !== null) storedPreferences().__push_permission__ = stored;
    await start();
    pass(1000);
    await settle();
    expect(asked()).toBe(askedTimes);
    expect(storedPreferences().__push_permission__ ?? null).toBe(storedAfter);
    expect(pushTokenManager.getDevicePushTokenAsync).toHaveBeenCalledTimes(token ? 1 : 0);
    expect(notificationChannels.setNotificationChannelAsync).toHaveBeenCalledTimes(token ? 1 : 0);
    expect(log()).toEqual(token ? [TOKEN_LINE] : []);
  });

  test('the stored answer that cannot be read asks nothing this start; a token that cannot be had is one line', async () => {
    const log = consoleLines();
    // The store fails for this key alone (the theme's is read as always).
    const read = asyncStorage.multiGet.getMockImplementation()!;
    asyncStorage.multiGet.mockImplementation((keys: string[], callback: (errors: Error[] | null) => void) =>
      keys.includes('__push_permission__') ? callback([new Error('disk I/O error')]) : read(keys, callback),
    );
    await start();
    pass(1000);
    await settle();
    expect(asked()).toBe(0);
    expect(log()).toEqual([expect.stringMatching(/^Push: the stored permission answer could not be read: /)]);

    // The next start, the permission granted in the settings; FCM cannot be reached.
    asyncStorage.multiGet.mockImplementation(read);
    setNotificationDevice({ permission: 'granted' });
    pushTokenManager.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await act(() => main());
    await settle();
    expect(log().slice(1)).toEqual(['Push: notifications could not be set up: SERVICE_NOT_AVAILABLE']);
  });

  test('with the site loaded under the splash, the permission still waits for the home screen', async () => {
    jest.replaceProperty(settings.options, 'preload', 'splash');
    consoleLines();
    await start();
    pass(500);
    await settle();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(asked()).toBe(0);
    pass(500);
    await settle();
    expect(asked()).toBe(1);
  });

  test.each([
    ['not answered yet: nothing is asked, and there is no token', 'undetermined', 0],
    ['granted before: the token still comes', 'granted', 1],
  ] as const)('a start made by a tap asks nothing; %s', async (_case, permission, tokens) => {
    const log = consoleLines();
    setNotificationDevice({ permission });
    launchedByTap('m1', { url: 'https://example.com/tvr/news' });
    await start();
    pass(1000);
    await settle();
    expect(asked()).toBe(0);
    expect(pushTokenManager.getDevicePushTokenAsync).toHaveBeenCalledTimes(tokens);
    expect(log()).toEqual(tokens ? [TOKEN_LINE] : []);
  });

  test('in the foreground a notification is shown with banner, list and sound', async () => {
    consoleLines();
    await start();
    pass(1000);
    notificationArrives('m9', { url: 'https://example.com/tvr/news' });
    await settle();
    expect(notificationsHandler.handleNotificationAsync).toHaveBeenCalledWith('m9', {
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});

describe('TOVREL_PUSH=on: a tap opens its page', () => {
  beforeEach(() => {
    jest.replaceProperty(settings.options, 'push', 'on');
    jest.replaceProperty(settings.options, 'siteHosts', ['shop.example']);
  });

  test.each([
    [
      'an admitted url starts the first view at it',
      { url: 'https://shop.example/tvr/p?id=7#top' },
      'https://shop.example/tvr/p?id=7#top',
      [],
    ],
    [
      'another host starts it at the home address, with one line naming the host only',
      { url: 'https://evil.example/tvr/x?phone=123' },
      'https://example.com/tvr/',
      ["Notification: evil.example is not the site's; the home address loads"],
    ],
    [
      'spaces and line breaks around a url are not part of it',
      { url: ' \n https://example.com/tvr/news?id=3\r\n\t' },
      'https://example.com/tvr/news?id=3',
      [],
    ],
    ['no url leaves the app as it is', {}, 'https://example.com/tvr/', []],
    ['a url that is no text counts as none', { url: 7 }, 'https://example.com/tvr/', []],
    ['a url of spaces and line breaks counts as none', { url: ' \n\t ' }, 'https://example.com/tvr/', []],
  ])('at launch: %s', async (_case, data, start_, lines) => {
    const log = consoleLines();
    setNotificationDevice({ permission: 'denied' });
    launchedByTap('m1', data);
    await start();
    pass(1000);
    await settle();
    expect(source()).toEqual({ uri: start_ });
    expect(loads()).toEqual([]);
    expect(log()).toEqual(lines);
    // Handled once: the response is cleared, so a reload of the JavaScript does not open it again.
    expect(notificationsEmitter.clearLastNotificationResponse).toHaveBeenCalled();
  });

  test.each([
    ['in the background', false],
    ['in the foreground, after the notification was shown', true],
  ])(
    '%s, an admitted url loads in the view that is there, another host loads home, none nothing',
    async (_case, shown) => {
      const log = consoleLines();
      setNotificationDevice({ permission: 'denied' });
      await start();
      pass(1000);
      await settle();
      const [view] = webViews();
      const tap = (id: string, data: Record<string, unknown>) => {
        if (shown) notificationArrives(id, data);
        act(() => tapNotification(id, data));
      };

      tap('m1', { url: 'https://example.com/tvr/cart' });
      tap('m2', { url: 'https://evil.example/tvr/' });
      tap('m3', {});
      expect(loads()).toEqual([assign('https://example.com/tvr/cart'), assign('https://example.com/tvr/')]);
      expect(webViews()).toEqual([view]);
      expect(screen.getAllByTestId('home-page')).toHaveLength(1);
      expect(screenViews()).toHaveLength(1);
      expect(log()).toEqual(["Notification: evil.example is not the site's; the home address loads"]);
    },
  );

  test('two taps in a row: one load each, the second address last; the same address twice loads twice', async () => {
    consoleLines();
    await start();
    pass(1000);
    await settle();
    act(() => tapNotification('m1', { url: 'https://example.com/tvr/a' }));
    act(() => tapNotification('m2', { url: 'https://example.com/tvr/b' }));
    act(() => tapNotification('m3', { url: 'https://example.com/tvr/b' }));
    expect(loads()).toEqual([
      assign('https://example.com/tvr/a'),
      assign('https://example.com/tvr/b'),
      assign('https://example.com/tvr/b'),
    ]);
  });

  test('the tap that launched the app, heard again by the listener, is opened once', async () => {
    consoleLines();
    launchedByTap('m1', { url: 'https://example.com/tvr/news' });
    await start();
    pass(1000);
    await settle();
    act(() => tapNotification('m1', { url: 'https://example.com/tvr/news' }));
    expect(source()).toEqual({ uri: 'https://example.com/tvr/news' });
    expect(loads()).toEqual([]);
    act(() => tapNotification('m2', { url: 'https://example.com/tvr/news' }));
    expect(loads()).toEqual([assign('https://example.com/tvr/news')]);
  });

  test('taps during the splash: the second address is where the view starts, loaded once', async () => {
    consoleLines();
    await start();
    pass(300);
    act(() => tapNotification('m1', { url: 'https://example.com/tvr/a' }));
    act(() => tapNotification('m2', { url: 'https://example.com/tvr/b' }));
    pass(700);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/b' });
    expect(loads()).toEqual([]);
  });

  test('a tap while the renderer is being renewed loads in the new view, once', async () => {
    const log = consoleLines();
    await start();
    pass(1000);
    await settle();
    const [lost] = webViews();
    const props = screen.getByTestId('web-view').props as { onRenderProcessGone: (event: object) => void };
    act(() => {
      props.onRenderProcessGone({ nativeEvent: { didCrash: true } });
      tapNotification('m1', { url: 'https://example.com/tvr/news' });
    });
    const [renewed] = webViews();
    expect(renewed).not.toBe(lost);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/news' });
    expect(loads()).toEqual([]);
    expect(log()).toContain("NimbraWebView: the page's renderer crashed; a new view loads the site");
  });

  test("a tovrel:// url is the router's: it shows its screen, and nothing loads in the view", async () => {
    consoleLines();
    await start();
    pass(1000);
    await settle();
    const [view] = webViews();
    // A tap without a url keeps the screen; one for tovrel://homePage is the router's, which shows
    // its route in place of the start page.
    act(() => tapNotification('m1', {}));
    expect(webViews()).toEqual([view]);
    await act(async () => tapNotification('m2', { url: 'tovrel://homePage' }));
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    expect(webViews()).not.toEqual([view]);
    expect(loads()).toEqual([]);
  });

  test('a tovrel:// url that launched the app reaches the router once the home screen shows', async () => {
    consoleLines();
    // Watched, not replaced: the router still shows the route.
    const routed = jest.spyOn(router, 'openRouteLink');
    launchedByTap('m1', { url: 'tovrel://homePage' });
    await start();
    pass(999);
    await settle();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(routed).not.toHaveBeenCalled();
    pass(1);
    await settle();
    expect(routed.mock.calls).toEqual([['tovrel://homePage']]);
    expect(source()).toEqual({ uri: 'https://example.com/tvr/' });
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    expect(loads()).toEqual([]);
  });
});

describe('TOVREL_PUSH=off (the default)', () => {
  test('nothing of push runs: no permission, no channel, no token, and a tap response is not read', async () => {
    launchedByTap('m1', { url: 'https://example.com/tvr/news' });
    await start();
    pass(1000);
    await settle();
    expect(source()).toEqual({ uri: 'https://example.com/tvr/' });
    expect(notificationsEmitter.getLastNotificationResponse).not.toHaveBeenCalled();
    expect(notificationPermissions.getPermissionsAsync).not.toHaveBeenCalled();
    expect(notificationPermissions.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notificationChannels.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(pushTokenManager.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(storedPreferences()).not.toHaveProperty('__push_permission__');
  });
});
