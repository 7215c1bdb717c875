import { useEffectEvent, useLayoutEffect } from 'react';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewScrollEvent,
} from 'react-native-webview/lib/WebViewTypes';

/** The web view's events that its options listen to, under the view's props that carry them. */
export type WebViewEvents = {
  onError: WebViewErrorEvent;
  onLoad: WebViewNavigationEvent;
  onLoadProgress: WebViewProgressEvent;
  onNavigationStateChange: WebViewNavigation;
  onMessage: WebViewMessageEvent;
  onScroll: WebViewScrollEvent;
};

type EventName = keyof WebViewEvents;
type Listener<N extends EventName> = (event: WebViewEvents[N]) => void;

/**
 * Hands each event of one web view to every option that listens to it, in the order they began
 * listening. A prop takes one handler; several options may want the same event.
 */
export class WebViewEventHub {
  private readonly listeners = new Map<EventName, Set<Listener<never>>>();

  listen<N extends EventName>(name: N, listener: Listener<N>): () => void {
    const listeners = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, listeners);
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  emit<N extends EventName>(name: N, event: WebViewEvents[N]): void {
    this.listeners.get(name)?.forEach((listener) => (listener as Listener<N>)(event));
  }
}

/**
 * `handler` hears the view's `name` events while the calling component is mounted. It listens from
 * the commit that mounts it, so a unit mounted with a new view hears that view's first event.
 */
export function useWebViewEvent<N extends EventName>(hub: WebViewEventHub, name: N, handler: Listener<N>): void {
  const onEvent = useEffectEvent(handler);
  useLayoutEffect(() => hub.listen(name, (event) => onEvent(event)), [hub, name]);
}
