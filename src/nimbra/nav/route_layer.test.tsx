/*
 * Checks the route layer without a navigator: the helpers that read a route state, the parameters
 * of one page build with their loaders, and a page made by NbRoute. Most cases build a state by
 * hand and call the code directly. The last one renders a route's screen with a plain route
 * object, following the path from route params through a loader to the second build.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  allParams,
  extraMap,
  NbParameters,
  NbRoute,
  TransitionInfo,
  transitionInfo,
  type NbRouteState,
} from './route_layer';

/**
 * An empty route state with the given fields replaced. Extra is undefined by default, which the
 * helpers treat as absent.
 */
const state = (over: Partial<NbRouteState> = {}): NbRouteState => ({
  pathParameters: {},
  queryParameters: {},
  extra: undefined,
  pageKey: 'page-1',
  ...over,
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
    // Entries are compared as a list because toEqual on objects ignores key order. The id is
    // written three times, path, query, then extra, yet keeps the first place that the path gave
    // it.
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
    params.q = 'changed';
    expect(allParams(s)).toEqual({ q: '1' });
  });

  test('extraMap: absent gives a new empty map; a text-keyed map is returned itself', () => {
    expect(extraMap(state())).toEqual({});
    const extra = { a: 1 };
    expect(extraMap(state({ extra }))).toBe(extra);
  });

  // Lists and Maps are objects too, so each needs a refusal of its own; the text and the number
  // already fail the typeof check.
  test.each([
    ['a list', [1, 2]],
    ['a text', 'extra'],
    ['a number', 7],
    ['a map with non-text keys', new Map([[1, 'one']])],
  ])('extraMap refuses %s with a type error', (_label, extra) => {
    expect(() => extraMap(state({ extra }))).toThrow(TypeError);
  });

  test('transitionInfo defaults to appDefault: disabled, fade, 300 ms', () => {
    // An absent extra and an extra without the transition key both lead to the default.
    for (const s of [state(), state({ extra: { other: 1 } })]) {
      expect(transitionInfo(s)).toEqual(new TransitionInfo(false, 'fade', 300));
    }
  });

  test('transitionInfo returns the one stored under "__transition_info__"', () => {
    const info = new TransitionInfo(true, 'slide', 120);
    expect(transitionInfo(state({ extra: { __transition_info__: info } }))).toBe(info);
  });

  // In the first row the key exists with the value undefined. The lookup asks whether the key is
  // there, so this is an error and not the default. The second row has the right fields but is no
  // TransitionInfo instance.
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
    // With no loader to run, the list of results is empty, and every() on an empty list is true.
    expect(await params.completeFutures()).toBe(true);
    expect(loader).not.toHaveBeenCalled();
  });

  const ok = (value: unknown) => async () => value;
  // Columns are the loaders, the expected answer, and what ends up in resolvedParams. One failure
  // makes the answer false, but the value that a yielded is kept.
  test.each([
    ['every loader yields', { a: ok('A'), b: ok('B') }, true, { a: 'A', b: 'B' }],
    ['one fails', { a: ok('A'), b: async () => Promise.reject(new Error('down')) }, false, { a: 'A' }],
    ['one yields nothing', { a: ok('A'), b: ok(null) }, false, { a: 'A' }],
    [
      'one throws before it returns',
      {
        a: ok('A'),
        // This throws synchronously, so there is no promise to attach a handler to;
        // completeFutures has to catch it and turn it into a rejection.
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
    // After a synchronous throw the answer does not wait for the other loaders, so one more
    // microtask turn is given for a to be stored.
    await Promise.resolve();
    expect(params.resolvedParams).toEqual(resolved);
  });
});

describe('NbRoute pages', () => {
  test('a page with asynchronous parameters is built at once, and again once they resolve', async () => {
    const builder = jest.fn((params: NbParameters) => <Text>{String(params.resolvedParams.user ?? 'none')}</Text>);
    const route = new NbRoute('User', '/user/:user', { user: async (id) => `user ${id}` }, builder).toRoute();
    // The path declares only :user, so user becomes a path parameter and tab a query parameter.
    render(<route.screen route={{ key: 'User-1', name: 'User', params: { user: '7', tab: 'posts' } }} />);
    expect(screen.getByText('none')).toBeTruthy();
    expect(await screen.findByText('user 7')).toBeTruthy();
    // The first build's parameters are enough to check, since the state is derived from the route
    // before any loader settles.
    const [params] = builder.mock.calls[0];
    expect(params.routeState).toEqual({
      pathParameters: { user: '7' },
      queryParameters: { tab: 'posts' },
      extra: undefined,
      pageKey: 'User-1',
    });
  });
});
