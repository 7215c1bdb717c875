/*
 * Tests the navigation module from its small helpers up to the whole router. Hand-made route
 * states go through the parameter and transition helpers, then through `NbParameters` and its
 * loaders, and one page is rendered to see it rebuild. Each router test mounts the router on a
 * notifier of its own, so a splash flag cleared in one does not carry into the next. Links come
 * either as the launch link or as events to the running app, and the outcome is judged by route
 * name, page key and history length as well as by what is drawn.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, Text } from 'react-native';

import { firebaseAnalytics, nativeViewTags } from '../../../jest/native';

import {
  allParams,
  AppStateNotifier,
  createRouter,
  extraMap,
  NbParameters,
  NbRoute,
  TransitionInfo,
  transitionInfo,
  type NbRouteState,
} from './nav';

/**
 * Each call makes new path and query maps, so a test that writes to one cannot affect another.
 * `over` replaces whole fields; it does not merge into them.
 */
const state = (over: Partial<NbRouteState> = {}): NbRouteState => ({
  pathParameters: {},
  queryParameters: {},
  extra: undefined,
  pageKey: 'page-1',
  ...over,
});

describe('AppStateNotifier', () => {
  test('one instance, showing the splash when first read', () => {
    const first = AppStateNotifier.instance;
    expect(first.showSplashImage).toBe(true);
    expect(AppStateNotifier.instance).toBe(first);
  });

  test('stopShowingSplashImage notifies every listener, even when the flag is already clear', () => {
    const notifier = new AppStateNotifier();
    const a = jest.fn();
    const b = jest.fn();
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.stopShowingSplashImage();
    notifier.stopShowingSplashImage();
    expect(notifier.showSplashImage).toBe(false);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    notifier.removeListener(a);
    notifier.stopShowingSplashImage();
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(3);
  });
});

describe('route state helpers', () => {
  test('allParams: the extra wins over the query, the query over the path; a name keeps its first place', () => {
    const params = allParams(
      state({
        pathParameters: { id: 'path', p: '1' },
        queryParameters: { q: '2', id: 'query' },
        extra: { id: 'extra', e: 3 },
      }),
    );
    // Compared as a list of entries because `toEqual` on objects ignores key order. All three
    // sources set `id`: it ends with the extra's value but stays first, where the path put it.
    expect(Object.entries(params)).toEqual([
      ['id', 'extra'],
      ['p', '1'],
      ['q', '2'],
      ['e', 3],
    ]);
  });

  test('allParams builds a new map each time', () => {
    const s = state({ queryParameters: { q: '1' } });
    const params = allParams(s);
    // A write to the result must not reach the route state: the next call still gives '1' for `q`.
    params.q = 'changed';
    expect(allParams(s)).toEqual({ q: '1' });
  });

  test('extraMap: absent gives a new empty map; a text-keyed map is returned itself', () => {
    expect(extraMap(state())).toEqual({});
    const extra = { a: 1 };
    // `toBe` checks identity: no copy is made, so a write through the result would change the
    // route's own extra.
    expect(extraMap(state({ extra }))).toBe(extra);
  });

  test.each([
    ['a list', [1, 2]],
    ['a text', 'extra'],
    ['a number', 7],
    ['a map with non-text keys', new Map([[1, 'one']])],
  ])('extraMap refuses %s with a type error', (_label, extra) => {
    expect(() => extraMap(state({ extra }))).toThrow(TypeError);
  });

  test('transitionInfo defaults to appDefault: disabled, fade, 300 ms', () => {
    // An extra that lacks the transition key counts the same as no extra at all.
    for (const s of [state(), state({ extra: { other: 1 } })]) {
      expect(transitionInfo(s)).toEqual(new TransitionInfo(false, 'fade', 300));
    }
  });

  test('transitionInfo returns the one stored under "__transition_info__"', () => {
    const info = new TransitionInfo(true, 'slide', 120);
    expect(transitionInfo(state({ extra: { __transition_info__: info } }))).toBe(info);
  });

  // A key that is present is held to its type: undefined stored under it throws, where a missing
  // key gives the default. An object with the same three fields is refused too.
  test.each([
    ['no value', undefined],
    ['a plain object', { enabled: true, kind: 'fade', durationMs: 300 }],
  ])('transitionInfo refuses %s under "__transition_info__"', (_label, value) => {
    expect(() => transitionInfo(state({ extra: { __transition_info__: value } }))).toThrow(TypeError);
  });
});

describe('NbParameters', () => {
  test('no loaders: no futures', () => {
    expect(new NbParameters(state({ queryParameters: { id: '1' } }), {}).hasFutures).toBe(false);
  });

  test('a number under a listed name is not asynchronous and no loader runs', async () => {
    const loader = jest.fn(async () => 'x');
    const params = new NbParameters(state({ extra: { id: 7 } }), { id: loader });
    expect(params.hasFutures).toBe(false);
    // Nothing to wait for counts as success, the same answer as when every loader yields.
    expect(await params.completeFutures()).toBe(true);
    expect(loader).not.toHaveBeenCalled();
  });

  // Makes a loader that ignores the id it is given; `ok(null)` plays a lookup that finds nothing.
  const ok = (value: unknown) => async () => value;
  test.each([
    ['every loader yields', { a: ok('A'), b: ok('B') }, true, { a: 'A', b: 'B' }],
    ['one fails', { a: ok('A'), b: async () => Promise.reject(new Error('down')) }, false, { a: 'A' }],
    ['one yields nothing', { a: ok('A'), b: ok(null) }, false, { a: 'A' }],
    [
      'one throws before it returns',
      {
        a: ok('A'),
        // Throws during the call itself, before there is a promise to reject, so handling
        // rejections alone would let this error escape.
        b: () => {
          throw new Error('sync');
        },
      },
      false,
      { a: 'A' },
    ],
  ])('completeFutures when %s', async (_label, loaders, result, resolved) => {
    const params = new NbParameters(state({ queryParameters: { a: '1', b: '2' } }), loaders);
    expect(params.hasFutures).toBe(true);
    expect(await params.completeFutures()).toBe(result);
    // Gives promise callbacks still queued one more turn before the map is read. A false result
    // does not discard what did load: `a` is kept in each failing row.
    await Promise.resolve();
    expect(params.resolvedParams).toEqual(resolved);
  });
});

describe('NbRoute pages', () => {
  test('a page with asynchronous parameters is built at once, and again once they resolve', async () => {
    const builder = jest.fn((params: NbParameters) => <Text>{String(params.resolvedParams.user ?? 'none')}</Text>);
    const route = new NbRoute('User', '/user/:user', { user: async (id) => `user ${id}` }, builder).toRoute();
    render(<route.screen route={{ key: 'User-1', name: 'User', params: { user: '7', tab: 'posts' } }} />);
    expect(screen.getByText('none')).toBeTruthy();
    expect(await screen.findByText('user 7')).toBeTruthy();
    // The arguments of the first build. `user` is named in the pattern and so is a path parameter;
    // `tab` is not, and lands in the query. The page key is the navigator's route key.
    const [params] = builder.mock.calls[0];
    expect(params.routeState).toEqual({
      pathParameters: { user: '7' },
      queryParameters: { tab: 'posts' },
      extra: undefined,
      pageKey: 'User-1',
    });
  });
});

describe('the router', () => {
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
    // The same key and a single history entry show that the home screen took the splash's place
    // inside the page, without a navigation.
    expect(ref.getCurrentRoute()?.key).toBe(before?.key);
    expect(ref.getRootState()?.routes).toHaveLength(1);
  });

  test.each([
    ['tovrel://homePage', 'HomePage', 'home-page'],
    ['tovrel://no/such/place', 'NotFound', 'splash'],
    ['tovrel://', '_initialize', 'splash'],
    ['tovrel://?ref=ad', '_initialize', 'splash'],
  ])('launched at %s: %s shows %s during the splash', async (url, routeName, shown) => {
    // Set before the render, because the navigator asks for its launch link as it starts; the
    // answer comes asynchronously, hence the `findByTestId` below.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(url);
    const notifier = new AppStateNotifier();
    const ref = renderRouter(notifier);
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(ref.getCurrentRoute()?.name).toBe(routeName);

    act(() => notifier.stopShowingSplashImage());
    expect(screen.getByTestId('home-page')).toBeTruthy();
    // The pattern matches any text of at least one character, so the ad placeholder's must be the
    // only text on screen, even for the path that matched no route.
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
    // With the flag clear all three routes draw the home screen, so the `home-page` check below
    // fits every row.
    act(() => notifier.stopShowingSplashImage());

    openLink(url);
    const page = ref.getCurrentRoute();
    const [webView] = webViews();
    // Taken after the first link, which may open a page and log it. The second link must add no
    // event to this count.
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
    // The flag is still set, so "/" shows the splash again, but under a new key: the first page
    // was replaced, not kept and returned to.
    expect(ref.getCurrentRoute()?.key).not.toBe(start);
    expect(ref.getRootState()?.routes).toHaveLength(1);
  });
});
