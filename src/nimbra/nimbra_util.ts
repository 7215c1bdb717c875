import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Keyboard, type LayoutChangeEvent } from 'react-native';

/**
 * The component's guarded state change: `change` runs and the component re-renders only while it
 * is mounted; after unmount the call does nothing and `change` does not run.
 */
export function useSafeSetState(): (change: () => void) => void {
  const mounted = useRef(false);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change: () => void) => {
    if (!mounted.current) return;
    change();
    rerender();
  }, []);
}

export const BREAKPOINTS = { small: 479, medium: 767, large: 991 } as const;

export type WidthClass = 'phone' | 'tablet' | 'tabletLandscape' | 'desktop';

/** The width class of a screen width; a width equal to a breakpoint belongs to the class above. */
export function widthClass(width: number): WidthClass {
  if (width < BREAKPOINTS.small) return 'phone';
  if (width < BREAKPOINTS.medium) return 'tablet';
  if (width < BREAKPOINTS.large) return 'tabletLandscape';
  return 'desktop';
}

/** Whether the content area is shown for a screen of this width (everything below desktop). */
export function responsiveVisibility(width: number): boolean {
  return widthClass(width) !== 'desktop';
}

/**
 * How far the software keyboard reaches into a full-screen frame. Android draws this app edge to
 * edge, so the window no longer shrinks for the keyboard: the frame pads its body by this much.
 * The window size, and so every size the screen computes, stays the same.
 */
export function useKeyboardOverlap(): { overlap: number; onFrameLayout: (event: LayoutChangeEvent) => void } {
  const [frameBottom, setFrameBottom] = useState(0);
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setKeyboardTop(event.endCoordinates.screenY));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  const onFrameLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setFrameBottom(y + height);
  }, []);
  return { overlap: keyboardTop === null ? 0 : Math.max(0, frameBottom - keyboardTop), onFrameLayout };
}
