/*
 * Renders the real router in a navigation container and checks which route and page a location
 * leads to, at launch and while running. Each case makes its own notifier, whose flag decides
 * between splash and home screen, and reads the result through a container ref. Links come in
 * three ways: the launch address, a url event as Android sends it, and openRouteLink. Throughout,
 * the root history has to stay at one entry.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { firebaseAnalytics, nativeViewTags } from '../../../jest/native';
import { AppStateNotifier } from './app_state_notifier';
import { createRouter, openRouteLink } from './router';

describe('the router', () => {
  // Returns the container's ref. Linking resolves the launch address asynchronously, so callers
  // wait for the first page with findByTestId before they read the ref.
  function renderRouter(notifier: AppStateNotifier) {
    const ref = createNavigationContainerRef<ParamListBase>();
    const { Navigation, linking } = createRouter(notifier);
    render(<Navigation ref={ref} linking={linking} />);
    return ref;
  }

  test('"/" shows the splash, then the home screen in the same page when the flag clears', async () => {
    const notifier = new AppStateNotifier();
    const ref = renderRouter(notifier);
    expect(await screen.findByTestId('splash')).toBeTruthy();
    const before = ref.getCurrentRoute();
    expect(before?.name).toBe('_initialize');

    act(() => notifier.stopShowingSplashImage());
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    // The same key means the page was refreshed in place; a navigation to a new page would have
    // given it another key.
    expect(ref.getCurrentRoute()?.key).toBe(before?.key);
    expect(ref.getRootState()?.routes).toHaveLength(1);
  });

  // HomePage shows the home screen even while the flag is set, because its builder does not look
  // at the flag. An unknown place shows what "/" shows, and a query alone still leads to "/".
  test.each([
    ['tovrel://homePage', 'HomePage', 'home-page'],
    ['tovrel://no/such/place', 'NotFound', 'splash'],
    ['tovrel://', '_initialize', 'splash'],
    ['tovrel://?ref=ad', '_initialize', 'splash'],
  ])('launched at %s: %s shows %s during the splash', async (url, routeName, shown) => {
    // Once only: the launch address is replaced for this case's container and not for later calls.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(url);
    const notifier = new AppStateNotifier();
    const ref = renderRouter(notifier);
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(ref.getCurrentRoute()?.name).toBe(routeName);

    act(() => notifier.stopShowingSplashImage());
    expect(screen.getByTestId('home-page')).toBeTruthy();
    // The ad placeholder is the only text on screen, which proves that the unknown location shows
    // no error message.
    expect(screen.queryAllByText(/./).map((node) => node.props.children)).toEqual(['Ad Loading... \n\n']);
    expect(ref.getRootState()?.routes).toHaveLength(1);
  });

  /** A link reaches the running app (a notification, another app), as Android reports a new intent. */
  const openLink = (url: string) => act(() => DeviceEventEmitter.emit('url', { url }));
  const webViews = () => nativeViewTags(screen.UNSAFE_root, 'RNCWebView');

  test.each([
    ['tovrel://homePage', 'HomePage'],
    ['tovrel://', '_initialize'],
    ['tovrel://no/such/place', 'NotFound'],
  ])('two links to %s in a row while running: one page of %s, made at most once', async (url, routeName) => {
    const notifier = new AppStateNotifier();
    const ref = renderRouter(notifier);
    await screen.findByTestId('splash');
    act(() => notifier.stopShowingSplashImage());

    openLink(url);
    const page = ref.getCurrentRoute();
    const [webView] = webViews();
    // Counted after the first link, so the check at the end covers only what the second link might
    // log.
    const screenViews = firebaseAnalytics.logEvent.mock.calls.length;
    expect(page?.name).toBe(routeName);
    expect(ref.getRootState()?.routes).toHaveLength(1);

    openLink(url);
    expect(ref.getCurrentRoute()?.key).toBe(page?.key);
    expect(ref.getRootState()?.routes).toHaveLength(1);
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    expect(webViews()).toEqual([webView]);
    expect(firebaseAnalytics.logEvent).toHaveBeenCalledTimes(screenViews);
  });

  test('a link the app hands over itself (a notification) is shown as a link from Android is; none while no router listens', async () => {
    // Called before a router is rendered, when no listener is registered. The link is dropped and
    // not kept for later, which is why the route is still _initialize further down.
    openRouteLink('tovrel://homePage');
    const notifier = new AppStateNotifier();
    const ref = renderRouter(notifier);
    await screen.findByTestId('splash');
    act(() => notifier.stopShowingSplashImage());
    expect(ref.getCurrentRoute()?.name).toBe('_initialize');

    // This reaches the router only if it subscribed through subscribeLinks, which createRouter
    // chooses when optionBuilt('push', 'on') holds.
    act(() => openRouteLink('tovrel://homePage'));
    expect(ref.getCurrentRoute()?.name).toBe('HomePage');
    expect(ref.getRootState()?.routes).toHaveLength(1);
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
  });

  // The flag is never cleared here, so the link back to "/" shows the splash again.
  test('links to other routes replace the page: the history keeps one entry', async () => {
    const notifier = new AppStateNotifier();
    const ref = renderRouter(notifier);
    await screen.findByTestId('splash');
    const start = ref.getCurrentRoute()?.key;

    openLink('tovrel://homePage');
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(ref.getCurrentRoute()?.name).toBe('HomePage');
    openLink('tovrel://');
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(ref.getCurrentRoute()?.name).toBe('_initialize');
    // Going back to "/" makes a new page: the first one was replaced by HomePage and no longer
    // exists in the history to return to.
    expect(ref.getCurrentRoute()?.key).not.toBe(start);
    expect(ref.getRootState()?.routes).toHaveLength(1);
  });
});
