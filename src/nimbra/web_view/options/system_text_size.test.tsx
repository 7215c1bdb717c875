import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { nativeViewTags } from '../../../../jest/native';
import { nativeWebView, renderWebView } from '../web_view_test_fixture';

/** Android's font scale becomes `fontScale`, as React Native reports it when the app is back in front (DeviceInfoModule.onHostResume). */
function setFontScale(fontScale: number) {
  const size = { width: 400, height: 800, scale: 2, fontScale };
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', { window: size, screen: size });
  });
}

afterEach(() => setFontScale(1));

const textZoom = () => nativeWebView().props.textZoom;

describe('text size: site (the default)', () => {
  test("the view is given no text zoom, whatever Android's font scale", () => {
    setFontScale(1.3);
    renderWebView();
    expect(textZoom()).toBeUndefined();
    setFontScale(2);
    expect(textZoom()).toBeUndefined();
  });
});

describe('text size: system', () => {
  test.each([
    [1, 100],
    [0.85, 85],
    [1.15, 115],
    [1.3, 130],
    [2, 200],
    [1.234, 123],
    [0, 100],
    [Number.NaN, 100],
  ])("Android's font scale %d sets the page's text to %d %%", (fontScale, zoom) => {
    setFontScale(fontScale);
    renderWebView({ textSize: 'system' });
    expect(textZoom()).toBe(zoom);
  });

  test('a new font scale while the app runs reaches the same view, which keeps its page', () => {
    setFontScale(1);
    renderWebView({ textSize: 'system' });
    const [view] = nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
    setFontScale(1.5);
    expect(textZoom()).toBe(150);
    expect(nativeViewTags(screen.UNSAFE_root, 'RNCWebView')).toEqual([view]);
  });
});
