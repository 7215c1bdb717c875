import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { consoleLines } from '../../../../jest/console';
import { NimbraWebView } from '../nimbra_web_view';
import {
  nativeWebView,
  renderWebView,
  rendererEvent,
  webViewCommands,
  webViewEvent,
  webViewProps,
} from '../web_view_test_fixture';

// Android's swipe-to-refresh layout, the host view that RefreshControl renders.
const layout = () => screen.getByTestId('pull-to-refresh');

/** The page scrolls to `y`, as RNCWebView.onScrollChanged reports it. */
const scrollTo = (y: number) =>
  act(() =>
    fireEvent(
      nativeWebView(),
      'scroll',
      rendererEvent({
        contentOffset: { x: 0, y },
        contentInset: { top: 0, bottom: 0, left: 0, right: 0 },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 696 },
        zoomScale: 1,
      }),
    ),
  );

/** The testIDs of the host views that hold the native web view, nearest first. */
function holders(): string[] {
  const found: string[] = [];
  for (let node = nativeWebView().parent; node; node = node.parent) {
    if (typeof node.type === 'string' && node.props.testID) found.push(node.props.testID);
  }
  return found;
}

/** The user pulls the layout down far enough, as SwipeRefreshLayout's listener reports it. */
const pull = () => act(() => fireEvent(layout(), 'refresh'));

describe('pull to refresh', () => {
  test('on: the page sits in the refresh layout, which takes the view box, its indicator in the colour on black', () => {
    renderWebView({ pullToRefresh: 'on', progressColor: '#FF8800' });
    expect(holders()).toEqual(['pull-to-refresh']);
    expect(layout().props).toMatchObject({
      enabled: true,
      refreshing: false,
      colors: ['#FF8800'],
      progressBackgroundColor: '#000000',
    });
    expect(StyleSheet.flatten(layout().props.style)).toEqual({
      flexGrow: 1,
      flexShrink: 1,
      maxWidth: '100%',
      width: 400,
      height: 696,
    });
    // The page hands its scroll position over only with the option.
    expect(nativeWebView().props.hasOnScroll).toBe(true);
  });

  test('a pull at the top reloads the page once; the indicator turns until the page has loaded', () => {
    const log = consoleLines();
    renderWebView({ pullToRefresh: 'on' });
    pull();
    expect(webViewCommands()).toEqual(['reload']);
    expect(layout().props.refreshing).toBe(true);
    act(() => webViewEvent('loadingFinish', {}));
    expect(layout().props.refreshing).toBe(false);
    // A reload that fails stops it too.
    pull();
    act(() => webViewEvent('loadingError', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
    expect(layout().props.refreshing).toBe(false);
    expect(webViewCommands()).toEqual(['reload', 'reload']);
    expect(log()).toEqual(['NimbraWebView: the page did not load: -2 net::ERR_NAME_NOT_RESOLVED']);
  });

  test('scrolled down, the layout takes no pull, so a drag scrolls the page; back at the top it does again', () => {
    renderWebView({ pullToRefresh: 'on' });
    scrollTo(320);
    expect(layout().props.enabled).toBe(false);
    scrollTo(1);
    expect(layout().props.enabled).toBe(false);
    scrollTo(0);
    expect(layout().props.enabled).toBe(true);
  });

  test('a new view (a rotation) starts at its top', () => {
    renderWebView({ pullToRefresh: 'on' });
    scrollTo(500);
    act(() => screen.rerender(<NimbraWebView {...webViewProps({ pullToRefresh: 'on', width: 800, height: 348 })} />));
    expect(layout().props.enabled).toBe(true);
    expect(StyleSheet.flatten(layout().props.style)).toMatchObject({ width: 800, height: 348 });
  });

  test('off (the default): no refresh layout in the tree, no scroll events, the view keeps its box', () => {
    renderWebView();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    expect(screen.UNSAFE_queryAllByType('AndroidSwipeRefreshLayout' as never)).toEqual([]);
    expect(nativeWebView().props.hasOnScroll).toBe(false);
    expect(holders()).toEqual([]);
  });
});
