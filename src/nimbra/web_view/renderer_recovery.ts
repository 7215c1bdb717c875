import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { WebViewRenderProcessGoneEvent } from 'react-native-webview/lib/WebViewTypes';

// A view whose renderer dies within this time of being made counts towards giving up.
const RENDERER_QUICK_LOSS_MS = 5000;
const RENDERER_TRIES = 3;

/**
 * Android kills a page's renderer under memory pressure, or it crashes, and the view stays blank.
 * A new view then loads the site afresh, as a new size does. A view made so that loses its
 * renderer again within seconds counts as a failed try; after three in a row the last view stays,
 * so a page that crashes its renderer cannot loop. `identity` is the view's key without renewals.
 * `view` is the mounted view; the answer's `liveView` is that view only while its renderer lives,
 * for Android forbids any call on a view whose renderer is gone.
 */
export function useRendererRecovery<V>(identity: string, view: RefObject<V | null>) {
  const [renewals, setRenewals] = useState(0);
  const viewKey = `${identity}#${renewals}`;
  // The view whose events count: none while a replacement is on its way or after unmount. Set at
  // the commit that mounts a view, before the view can report anything.
  const live = useRef<string | null>(null);
  const madeAt = useRef(0);
  const tries = useRef(0);

  // A new size is a fresh start: the tries count only for views made to replace a lost renderer.
  useEffect(() => {
    tries.current = 0;
  }, [identity]);

  useLayoutEffect(() => {
    live.current = viewKey;
    madeAt.current = Date.now();
    return () => {
      live.current = null;
    };
  }, [viewKey]);

  const onRenderProcessGone = ({ nativeEvent: { didCrash } }: WebViewRenderProcessGoneEvent) => {
    if (live.current !== viewKey) return;
    live.current = null;
    tries.current = Date.now() - madeAt.current < RENDERER_QUICK_LOSS_MS ? tries.current + 1 : 1;
    const renew = tries.current <= RENDERER_TRIES;
    console.log(
      `NimbraWebView: the page's renderer ${didCrash ? 'crashed' : 'was killed'}; ${renew ? 'a new view loads the site' : 'no new view after three tries'}`,
    );
    if (renew) setRenewals((count) => count + 1);
  };

  /** Whether an event of the view made with `key` is still the current view's own. */
  const isLive = (key: string) => live.current === key;

  const [liveView] = useState<RefObject<V | null>>(() => ({
    get current() {
      return live.current === null ? null : view.current;
    },
  }));

  return { viewKey, isLive, liveView, onRenderProcessGone };
}
