import { useCallback, useEffect, useReducer, useRef } from 'react';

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

/** A failure's message for a console line: an Error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const BREAKPOINTS = { small: 479, medium: 767, large: 991 } as const;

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
