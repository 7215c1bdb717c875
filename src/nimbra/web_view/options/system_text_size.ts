import { useWindowDimensions } from 'react-native';

/**
 * The `system` text size: the page's text in percent of Android's font scale (the view's
 * textZoom). React Native reports a new scale as a new window size when the app comes back to the
 * foreground, and the view takes it in place, without loading the page again.
 */
export function useSystemTextSize(on: boolean): number | undefined {
  const { fontScale } = useWindowDimensions();
  if (!on) return undefined;
  // A scale the platform could not give (0, NaN) leaves the page's text as the site sets it.
  return Number.isFinite(fontScale) && fontScale > 0 ? Math.round(fontScale * 100) : 100;
}
