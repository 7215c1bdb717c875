import { useEffectEvent, useLayoutEffect } from 'react';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { loggedName } from './launch_gate';
import { originOf, siteOrigins } from './site_address';

/**
 * The one channel from the site's pages to the app. The app puts one script in the page's main
 * frame after each load; the options' units add their parts to it, and each part sends messages of
 * its own kind. A message is taken only when it comes from a site origin (Android names the
 * posting frame's origin, and the older bridge the main frame's address) and carries the token of
 * the current load, which only the app's script in the page knows; then it goes to the unit of its
 * kind.
 */

/** One option's use of the channel. */
export type PageMessageUnit = {
  /** The kind of message it takes: letters, digits and "-". */
  kind: string;
  /** The longest message text it takes, in characters, without the channel's own fields. */
  maxLength: number;
  /**
   * Its part of the page's script: ES2017 statements that run in strict mode in the main frame of
   * the site's pages, before any later page script. They see `send(message)`, which posts
   * `message` (made with `record()`) as this kind; `uncurry`, `getter` and `record` to take what
   * they need at once; and `alive()`, which turns false once a later load's script takes over.
   */
  script: string;
  /** Takes one message of its kind from the site's page: the line to write when it drops it. */
  take: (message: Record<string, unknown>) => string | void;
};

/** What the channel's own fields (kind and token) add to a message at most, in characters. */
const ENVELOPE_LENGTH = 256;

/** Drop lines are written at most this often: a page may post without end. */
const DROP_LINE_MS = 1000;

/** Fired on the page's window by a later load's script in the same document: earlier copies stop. */
const TAKE_OVER_EVENT = 'tovrel-page-script';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A token for one load's messages. */
function newToken(): string {
  return `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

/**
 * The page's script for `origins` and `token` with the parts of `units`. It does nothing on any
 * other origin. Everything that carries the token (JSON.stringify, the bridge's postMessage) is
 * taken before any later page script can wrap it; messages are objects without a prototype, so no
 * setter or `toJSON` of Object.prototype sees them; and strict mode keeps `caller` from reaching
 * the script's source. A page script that ran before it could still wrap those globals: nothing
 * injected after a load can prevent that. Plain ES2017 in one string: Hermes keeps no source text
 * of functions to send.
 */
export function pageScript(
  origins: readonly string[],
  token: string,
  units: readonly Pick<PageMessageUnit, 'kind' | 'script'>[],
  takeOver = true,
): string {
  const parts = units.map(
    ({ kind, script }) =>
      `  (function (send) {\n${script}\n  })(function (message) { post(${JSON.stringify(kind)}, message); });`,
  );
  return `(function () {
  'use strict';
  var ORIGINS = ${JSON.stringify(origins)};
  var site = false;
  for (var i = 0; i < ORIGINS.length; i++) if (ORIGINS[i] === location.origin) site = true;
  var bridge = window.ReactNativeWebView;
  if (!site || !bridge) return;
  var TOKEN = ${JSON.stringify(token)};
  var bind = Function.prototype.bind;
  var call = Function.prototype.call;
  var uncurry = function (fn) { return bind.call(call, fn); };
  var describe = Object.getOwnPropertyDescriptor;
  var getter = function (object, name) { return uncurry(describe(object, name).get); };
  var create = Object.create;
  var record = function () { return create(null); };
  var stringify = JSON.stringify;
  var postMessage = uncurry(bridge.postMessage);
  function post(kind, message) {
    message.kind = kind;
    message.token = TOKEN;
    postMessage(bridge, stringify(message));
  }
  var dispatch = uncurry(EventTarget.prototype.dispatchEvent);
  var listen = uncurry(EventTarget.prototype.addEventListener);
  var live = true;
  var alive = function () { return live; };
  if (${takeOver}) dispatch(window, new Event(${JSON.stringify(TAKE_OVER_EVENT)}));
  listen(window, ${JSON.stringify(TAKE_OVER_EVENT)}, function () { live = false; });
${parts.join('\n')}
})();
true;`;
}

/**
 * The channel of one web view: the units that take its messages, the current load's token, and
 * the drop lines. `homeUrl` and `siteHosts` name the site's origins.
 */
export class PageMessages {
  private readonly units = new Map<string, PageMessageUnit>();
  private readonly origins: string[];
  private token: string | null = null;
  private lastDropLine = -Infinity;

  constructor(
    homeUrl: string,
    siteHosts: readonly string[],
    private readonly now: () => number = () => performance.now(),
  ) {
    this.origins = siteOrigins(homeUrl, siteHosts);
  }

  /** `unit` takes the messages of its kind until the function returned is called. */
  add(unit: PageMessageUnit): () => void {
    this.units.set(unit.kind, unit);
    return () => {
      if (this.units.get(unit.kind) === unit) this.units.delete(unit.kind);
    };
  }

  /**
   * A page has loaded: the script to put in it, with a new token (messages with an earlier load's
   * token are dropped from now on); null while no unit listens.
   */
  loaded(): string | null {
    if (this.units.size === 0) return null;
    this.token = newToken();
    return pageScript(this.origins, this.token, [...this.units.values()]);
  }

  /**
   * A script that runs `script` once as a part of `kind` in the page that has loaded, with its
   * token; the load's own script stays. null before any load.
   */
  once(kind: string, script: string): string | null {
    return this.token === null ? null : pageScript(this.origins, this.token, [{ kind, script }], false);
  }

  /** Whether `address` (an http(s) address or origin) is on one of the site's origins. */
  onSite(address: string): boolean {
    const origin = originOf(address);
    return origin !== null && this.origins.includes(origin);
  }

  /** Hands a message of the page to the unit of its kind, or drops it with a line. */
  receive({ nativeEvent: { data, url } }: WebViewMessageEvent): void {
    const drop = this.check(data, url);
    if (drop) this.dropped(drop);
  }

  private check(data: string, url: string): string | void {
    const longest = Math.max(0, ...[...this.units.values()].map((unit) => unit.maxLength)) + ENVELOPE_LENGTH;
    // Before any parse: a page may post a message of any size.
    if (data.length > longest)
      return `NimbraWebView: dropped a message from the page of ${data.length} characters, more than the ${longest} the app takes`;
    const origin = originOf(url);
    if (!this.onSite(url))
      return `NimbraWebView: dropped a message from ${origin === null ? 'a frame without a web origin' : `"${loggedName(origin)}"`}, which is not the site`;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      message = undefined;
    }
    const unit = isObject(message) && typeof message.kind === 'string' ? this.units.get(message.kind) : undefined;
    if (!isObject(message) || !unit)
      return 'NimbraWebView: dropped a message from the page of a kind the app does not take';
    if (this.token === null || message.token !== this.token)
      return "NimbraWebView: dropped a message that did not come from the app's script in this page";
    if (data.length > unit.maxLength + ENVELOPE_LENGTH)
      return `NimbraWebView: dropped a message from the page of ${data.length} characters, more than the ${unit.maxLength + ENVELOPE_LENGTH} the app takes`;
    return unit.take(message);
  }

  private dropped(line: string): void {
    const now = this.now();
    if (now - this.lastDropLine < DROP_LINE_MS) return;
    this.lastDropLine = now;
    console.log(line);
  }
}

/**
 * `take` hears the messages of `kind` while the calling component is mounted, from the commit that
 * mounts it; `script` is its part of the page's script from the next load on.
 */
export function usePageMessages(
  messages: PageMessages,
  kind: string,
  maxLength: number,
  script: string,
  take: PageMessageUnit['take'],
): void {
  const onMessage = useEffectEvent(take);
  useLayoutEffect(
    () => messages.add({ kind, maxLength, script, take: (message) => onMessage(message) }),
    [messages, kind, maxLength, script],
  );
}
