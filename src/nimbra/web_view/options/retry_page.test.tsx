import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, View } from 'react-native';

import { consoleLines } from '../../../../jest/console';
import { netInfo, setConnection, setOnline } from '../../../../jest/native';
import { NimbraWebView } from '../nimbra_web_view';
import {
  HOME,
  nativeWebView,
  hostParentId,
  renderWebView,
  settle,
  webViewCommands,
  webViewEvent,
  webViewProps,
} from '../web_view_test_fixture';

/** A main-frame load fails, as RNCWebViewClient.onReceivedError reports it: a finish event, then the error. */
function failLoad(code: number, description: string, url = HOME) {
  act(() => webViewEvent('loadingFinish', { url }));
  act(() => webViewEvent('loadingError', { url, code, description }));
}
const loadPage = (url = HOME) => act(() => webViewEvent('loadingFinish', { url }));
const retryPage = () => screen.queryByTestId('retry-page');
const tryAgain = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await settle();
};

beforeEach(() => act(() => setOnline(true)));

describe('load error: system (the default)', () => {
  test('a failed load shows no page of ours, and coming back online reloads nothing', async () => {
    const log = consoleLines();
    renderWebView();
    act(() => setOnline(false));
    failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');
    expect(retryPage()).toBeNull();
    act(() => setOnline(true));
    await settle();
    expect(webViewCommands()).toEqual([]);
    expect(netInfo.getCurrentState).not.toHaveBeenCalled();
    expect(log()).toEqual(['NimbraWebView: the page did not load: -2 net::ERR_INTERNET_DISCONNECTED']);
  });
});

describe('load error: retry', () => {
  test.each([
    [-2, 'net::ERR_INTERNET_DISCONNECTED', 'No connection'],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'No connection'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'No connection'],
    [-8, 'net::ERR_CONNECTION_TIMED_OUT', 'No connection'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'This page could not be loaded'],
    [3, 'SSL error: The certificate authority is not trusted', 'This page could not be loaded'],
    [-1, 'net::ERR_FAILED', 'This page could not be loaded'],
  ])('error %d (%s): the page says "%s"', (code, description, text) => {
    const log = consoleLines();
    renderWebView({ loadError: 'retry' });
    failLoad(code, description);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getAllByText(/No connection|could not be loaded/)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    // The view's own line comes first, as without the option.
    expect(log()).toEqual([`NimbraWebView: the page did not load: ${code} ${description}`]);
  });

  test('black, the brand image, over the parent only; the library shows no error view of its own', () => {
    const log = consoleLines();
    render(
      <View testID="content-area">
        <NimbraWebView {...webViewProps({ loadError: 'retry' })} />
      </View>,
    );
    failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');
    const page = screen.getByTestId('retry-page');
    expect(page).toHaveStyle({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: '#000000',
    });
    expect(hostParentId('retry-page')).toBe('content-area');
    expect(page.findByType(Image).props.source).toEqual(require('../../../../assets/images/Tovrel.png'));
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(log()).toEqual(['NimbraWebView: the page did not load: -2 net::ERR_INTERNET_DISCONNECTED']);
  });

  test('a sub-resource or frame that fails leaves the page alone', () => {
    renderWebView({ loadError: 'retry' });
    act(() =>
      webViewEvent('loadingSubResourceError', {
        url: 'https://ads.example/frame.html',
        code: 3,
        description: 'SSL error: The certificate authority is not trusted',
      }),
    );
    expect(retryPage()).toBeNull();
  });

  test('"Try again" online reloads; the page stays until a page has loaded', async () => {
    const log = consoleLines();
    renderWebView({ loadError: 'retry' });
    failLoad(-6, 'net::ERR_CONNECTION_REFUSED');
    await tryAgain();
    expect(webViewCommands()).toEqual(['reload']);
    expect(retryPage()).not.toBeNull();

    failLoad(-6, 'net::ERR_CONNECTION_REFUSED');
    expect(retryPage()).not.toBeNull();
    expect(webViewCommands()).toEqual(['reload']);

    await tryAgain();
    loadPage();
    expect(retryPage()).toBeNull();
    expect(webViewCommands()).toEqual(['reload', 'reload']);
    expect(log()).toEqual([
      'NimbraWebView: the page did not load: -6 net::ERR_CONNECTION_REFUSED',
      'NimbraWebView: the page did not load: -6 net::ERR_CONNECTION_REFUSED',
    ]);
  });

  test('"Try again" while offline: the page stays, one console line, no reload', async () => {
    const log = consoleLines();
    renderWebView({ loadError: 'retry' });
    act(() => setOnline(false));
    failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');
    await tryAgain();
    await settle();
    expect(webViewCommands()).toEqual([]);
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(log()).toEqual([
      'NimbraWebView: the page did not load: -2 net::ERR_INTERNET_DISCONNECTED',
      'NimbraWebView: still offline; the page loads again when the device is online',
    ]);
  });

  test('back online, it reloads once by itself; a reload that fails waits for the next return', async () => {
    const log = consoleLines();
    renderWebView({ loadError: 'retry' });
    act(() => setOnline(false));
    failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');
    await settle();
    act(() => setOnline(true));
    act(() => setOnline(true));
    expect(webViewCommands()).toEqual(['reload']);

    failLoad(-8, 'net::ERR_CONNECTION_TIMED_OUT');
    await settle();
    act(() => setOnline(true));
    expect(webViewCommands()).toEqual(['reload']);
    expect(retryPage()).not.toBeNull();

    act(() => setOnline(false));
    act(() => setOnline(true));
    expect(webViewCommands()).toEqual(['reload', 'reload']);
    loadPage();
    expect(retryPage()).toBeNull();
    act(() => setOnline(false));
    act(() => setOnline(true));
    expect(webViewCommands()).toEqual(['reload', 'reload']);
    expect(log()).toEqual([
      'NimbraWebView: the page did not load: -2 net::ERR_INTERNET_DISCONNECTED',
      'NimbraWebView: the page did not load: -8 net::ERR_CONNECTION_TIMED_OUT',
    ]);
  });

  // A network whose internet is not reachable (a captive portal, a router without its line).
  const CAPTIVE = { type: 'wifi', isConnected: true, isInternetReachable: false };

  test('a network without the internet behind it is not back online: no reload until the internet is', async () => {
    const log = consoleLines();
    renderWebView({ loadError: 'retry' });
    act(() => setOnline(false));
    failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');
    await settle();
    act(() => setConnection(CAPTIVE));
    expect(webViewCommands()).toEqual([]);
    act(() => setOnline(true));
    expect(webViewCommands()).toEqual(['reload']);
    expect(log()).toEqual(['NimbraWebView: the page did not load: -2 net::ERR_INTERNET_DISCONNECTED']);
  });

  test('"Try again" while the connection is not known yet (null) reloads', async () => {
    const log = consoleLines();
    renderWebView({ loadError: 'retry' });
    failLoad(-6, 'net::ERR_CONNECTION_REFUSED');
    act(() => setConnection({ type: 'unknown', isConnected: null, isInternetReachable: null }));
    await tryAgain();
    expect(webViewCommands()).toEqual(['reload']);
    expect(log()).toEqual(['NimbraWebView: the page did not load: -6 net::ERR_CONNECTION_REFUSED']);
  });

  test('once the renderer is given up, neither "Try again" nor a return online sends the dead view anything', async () => {
    const log = consoleLines();
    renderWebView({ loadError: 'retry' });
    failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');
    act(() => setOnline(false));
    // Each new view loses its renderer at once: after three tries the last view stays.
    for (let loss = 0; loss < 4; loss++) {
      act(() => fireEvent(nativeWebView(), 'renderProcessGone', { nativeEvent: { didCrash: true } }));
    }
    act(() => setOnline(true));
    await tryAgain();
    expect(retryPage()).not.toBeNull();
    expect(webViewCommands()).toEqual([]);
    expect(log()).toEqual([
      'NimbraWebView: the page did not load: -2 net::ERR_INTERNET_DISCONNECTED',
      "NimbraWebView: the page's renderer crashed; a new view loads the site",
      "NimbraWebView: the page's renderer crashed; a new view loads the site",
      "NimbraWebView: the page's renderer crashed; a new view loads the site",
      "NimbraWebView: the page's renderer crashed; no new view after three tries",
    ]);
  });
});
