// react-native-safe-area-context on Android: the system bars' insets, at launch and on each change;
// the fake holds the launch insets and reports new ones through the mounted provider views.
import { Dimensions } from 'react-native';

import type { NativeNode } from './renderer';

// react-native-safe-area-context on Android: its module's constants carry the window's insets at
// launch, and each of its provider views reports them again whenever they change. The display has
// square corners here, so the corner-adapted insets are the insets.
export type Insets = { top: number; right: number; bottom: number; left: number };
let launchInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
function windowMetrics(insets: Insets) {
  const { width, height } = Dimensions.get('window');
  return {
    insets: { ...insets },
    verticalCornerAdaptedInsets: { ...insets },
    horizontalCornerAdaptedInsets: { ...insets },
    frame: { x: 0, y: 0, width, height },
  };
}
export const safeAreaContext = {
  getConstants: () => ({ initialWindowMetrics: windowMetrics(launchInsets) }),
};

/**
 * The insets that Android hands over at launch. The library reads them once, when it is first
 * imported: a test sets them before it loads the app.
 */
export function setLaunchInsets(insets: Insets): void {
  launchInsets = insets;
}

/**
 * The system bars' insets change (a rotation, another navigation mode), as every mounted
 * RNCSafeAreaProvider view reports it; its frame is the whole window here.
 */
export function reportInsets(
  root: { findAll: (match: (node: NativeNode) => boolean) => NativeNode[] },
  insets: Insets,
): void {
  const nativeEvent = windowMetrics(insets);
  for (const provider of root.findAll((node) => node.type === 'RNCSafeAreaProvider')) {
    (provider.props.onInsetsChange as (event: { nativeEvent: typeof nativeEvent }) => void)({ nativeEvent });
  }
}
