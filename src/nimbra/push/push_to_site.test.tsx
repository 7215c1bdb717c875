import { act } from '@testing-library/react-native';

import { consoleLines } from '../../../jest/console';
import { FCM_TOKEN, pushTokenManager, resetNotifications, setNotificationDevice } from '../../../jest/native';
import {
  injectedScripts,
  loadPage,
  nativeWebView,
  postFromPage,
  renderWebView,
  settle,
  webViewEvent,
} from '../web_view/web_view_test_fixture';

/** The page's window.tovrel.pushToken(), as the part of the app's script posts it from `origin`, and the app's answer to it. */
const ask = async (token: string, id: unknown = '4815162342', origin = 'https://site.example') => {
  await postFromPage({ kind: 'push-token', token, id }, origin);
  await settle();
};
const loadAccount = () => loadPage('https://site.example/tvr/account/');

/** The answers the app put in the page: each request's id and token, as the answer script carries them. */
const answers = () =>
  injectedScripts()
    .filter((script) => script.includes('new CustomEvent('))
    .map((script) => {
      expect(script).toContain('var ORIGINS = ["https://site.example","https://login.site.example"];');
      return JSON.parse(/detail: (\{ id: .* \}) \}\)\);/.exec(script)![1].replace(/(id|token):/g, '"$1":'));
    });

const renderPushing = () => renderWebView({ pushToSite: 'on', siteHosts: ['login.site.example'] });

beforeEach(() => resetNotifications());

describe('TOVREL_PUSH_TO_SITE=on', () => {
  test("the page's part adds window.tovrel.pushToken; once notifications are allowed, a request is answered with the token alone, never logged", async () => {
    const log = consoleLines();
    setNotificationDevice({ permission: 'granted' });
    renderPushing();
    const token = loadAccount();
    expect(injectedScripts().at(-1)).toContain('app.pushToken = pushToken;');
    await ask(token);
    expect(answers()).toEqual([{ id: '4815162342', token: FCM_TOKEN }]);
    expect(log()).toEqual([]);
  });

  test('asked again, the page gets the token as FCM has it then, renewed or not', async () => {
    setNotificationDevice({ permission: 'granted' });
    renderPushing();
    const token = loadAccount();
    await ask(token, '1');
    pushTokenManager.getDevicePushTokenAsync.mockResolvedValueOnce('fcm-token-renewed:APA91bOther');
    await ask(token, '2');
    await ask(token, '3');
    expect(answers()).toEqual([
      { id: '1', token: FCM_TOKEN },
      { id: '2', token: 'fcm-token-renewed:APA91bOther' },
      { id: '3', token: FCM_TOKEN },
    ]);
  });

  test.each([
    ['not asked yet', { permission: 'undetermined' as const }],
    ['refused', { permission: 'denied' as const }],
    ['turned off on Android 12', { sdk: 31, permission: 'denied' as const }],
  ])('notifications %s: the answer is null, and FCM is not asked', async (_case, device) => {
    setNotificationDevice(device);
    renderPushing();
    await ask(loadAccount());
    expect(answers()).toEqual([{ id: '4815162342', token: null }]);
    expect(pushTokenManager.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  test('FCM cannot give the token (no network at first start): null, and one line without it', async () => {
    const log = consoleLines();
    setNotificationDevice({ permission: 'granted' });
    pushTokenManager.getDevicePushTokenAsync.mockRejectedValueOnce(
      Object.assign(new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE'), { code: 'E_REGISTRATION_FAILED' }),
    );
    renderPushing();
    await ask(loadAccount());
    expect(answers()).toEqual([{ id: '4815162342', token: null }]);
    expect(log()).toEqual([
      'Push: the site asked for the push address, which could not be had: Fetching the token failed: SERVICE_NOT_AVAILABLE',
    ]);
  });

  test.each([
    ['from a frame of another site', (token: string) => ask(token, '1', 'https://ads.example'), 1],
    ["from a frame that does not know the load's token", () => ask('guessed'), 1],
    ['with an id that is no number', (token: string) => ask(token, '1; alert(1)'), 1],
    ['with an id that ends in a number', (token: string) => ask(token, 'alert(1);1'), 1],
    ['with an id that is no text', (token: string) => ask(token, 7), 1],
  ])('a request %s gets no answer', async (_case, request, lines) => {
    const log = consoleLines();
    setNotificationDevice({ permission: 'granted' });
    renderPushing();
    await request(loadAccount());
    expect(answers()).toEqual([]);
    expect(pushTokenManager.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(log()).toHaveLength(lines);
  });
});

test('TOVREL_PUSH_TO_SITE=off, the default: no part in the page, no channel', () => {
  renderWebView({ appLinks: 'on' });
  act(() => webViewEvent('loadingFinish', { url: 'https://site.example/tvr/account/' }));
  expect(injectedScripts()).toEqual([]);
  expect(nativeWebView().props.messagingEnabled).toBe(false);
});
