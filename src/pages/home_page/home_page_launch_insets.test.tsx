import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLaunchInsets, setWindowSize } from '../../../jest/native';

// A phone launched in landscape: the status bar on top, a camera cutout on the left and the
// three-button bar on the right. The library reads these once, when it loads: before the app does.
setLaunchInsets({ top: 24, right: 48, bottom: 0, left: 32 });
const { MyApp } = require('../../app_root') as typeof import('../../app_root');

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('the insets of the launch window reach the first home frame: no inset event is needed', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  setWindowSize(915, 412);
  render(<MyApp />);
  await act(async () => {});
  act(() => jest.advanceTimersByTime(1000));
  expect(style('top-band')).toMatchObject({ width: 915, height: 24 });
  expect(style('content-area')).toMatchObject({ marginLeft: 32, marginRight: 48 });
  expect(style('bottom-inset').height).toBe(0);
  // The banner asks for its one size on its first frame: the width between the side insets.
  const banner = screen.UNSAFE_getByType('RNGoogleMobileAdsBannerView' as never);
  expect((banner.props as { sizeConfig: { sizes: string[] } }).sizeConfig.sizes).toEqual(['835x32']);
  jest.useRealTimers();
});
