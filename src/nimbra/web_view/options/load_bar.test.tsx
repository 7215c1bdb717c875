import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NimbraWebView } from '../nimbra_web_view';
import { HOME, renderWebView, webViewEvent, webViewProps } from '../web_view_test_fixture';

/** The page's load advances, as RNCWebChromeClient.onProgressChanged reports it. */
const progress = (fraction: number) => act(() => webViewEvent('loadingProgress', { url: HOME, progress: fraction }));
const bar = () => screen.queryByTestId('load-bar');

describe('load bar', () => {
  test('off (the default): no bar while a page loads', () => {
    renderWebView();
    progress(0.3);
    expect(bar()).toBeNull();
  });

  test('bar: 2 px in the colour along the top of the parent, over the page, as long as the part loaded; gone at 100 %', () => {
    renderWebView({ progress: 'bar', progressColor: '#FF8800' });
    expect(bar()).toBeNull();
    progress(0.1);
    // The whole style: nothing else of the bar's takes room or touches.
    expect(StyleSheet.flatten(bar()?.props.style)).toEqual({
      position: 'absolute',
      top: 0,
      left: 0,
      height: 2,
      pointerEvents: 'none',
      width: '10%',
      backgroundColor: '#FF8800',
    });
    progress(0.65);
    expect(bar()).toHaveStyle({ width: '65%' });
    progress(1);
    expect(bar()).toBeNull();

    // The next page loads: the bar comes back.
    progress(0.2);
    expect(bar()).toHaveStyle({ width: '20%' });
  });

  test("a new view (a rotation) does not take over the old view's bar", () => {
    renderWebView({ progress: 'bar' });
    progress(0.4);
    expect(bar()).not.toBeNull();
    act(() => screen.rerender(<NimbraWebView {...webViewProps({ progress: 'bar', width: 800, height: 348 })} />));
    expect(bar()).toBeNull();
    progress(0.3);
    expect(bar()).toHaveStyle({ width: '30%' });
  });

  test('bar without a colour: white', () => {
    renderWebView({ progress: 'bar' });
    progress(0.5);
    expect(bar()).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });
});
