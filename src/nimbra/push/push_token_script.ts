/**
 * TOVREL_PUSH_TO_SITE=on: the page's part of the app's script (page_messages.ts), which adds
 * `window.tovrel.pushToken()`, and the app's answer to it. No imports: the browser tests load this
 * file as it is.
 */

export const PUSH_TOKEN_MESSAGE_KIND = 'push-token';

/** The event on the page's window that carries the app's answer to the part of the script. */
const ANSWER_EVENT = 'tovrel-push-token';

/** How long a page waits for the app's answer before it takes null. */
const ANSWER_WAIT_MS = 30_000;

// A request's id: what the page's part makes of Math.random().
export const REQUEST_ID = /^[0-9]{1,20}$/;

/**
 * The page's part. A page that loaded before the part was there hears "tovrelready" on its window
 * once `window.tovrel.pushToken` is.
 */
export const PUSH_TOKEN_SCRIPT = `
  var pending = record();
  var random = Math.random;
  var floor = Math.floor;
  var wait = setTimeout;
  var Waiting = Promise;
  var detailOf = getter(CustomEvent.prototype, 'detail');
  var listen = uncurry(EventTarget.prototype.addEventListener);
  var dispatch = uncurry(EventTarget.prototype.dispatchEvent);
  var settle = function (id, token) {
    var resolve = pending[id];
    if (!resolve) return;
    delete pending[id];
    resolve(typeof token === 'string' ? token : null);
  };
  listen(window, ${JSON.stringify(ANSWER_EVENT)}, function (event) {
    var detail = detailOf(event);
    if (detail && typeof detail.id === 'string') settle(detail.id, detail.token);
  });
  function pushToken() {
    return new Waiting(function (resolve) {
      if (!alive()) return resolve(null);
      var id = String(floor(random() * 1e15));
      pending[id] = resolve;
      var message = record();
      message.id = id;
      send(message);
      wait(function () { settle(id, null); }, ${ANSWER_WAIT_MS});
    });
  }
  var app = window.tovrel;
  if (typeof app !== 'object' || app === null) app = window.tovrel = {};
  app.pushToken = pushToken;
  dispatch(window, new Event('tovrelready'));`;

/**
 * The part that hands request `id` its answer, run once in the page that is in the view's main
 * frame by then (PageMessages.once): it does nothing on a page off the site's origins.
 */
export function pushTokenAnswer(id: string, token: string | null): string {
  return `
  var dispatch = uncurry(EventTarget.prototype.dispatchEvent);
  dispatch(window, new CustomEvent(${JSON.stringify(ANSWER_EVENT)}, { detail: { id: ${JSON.stringify(id)}, token: ${JSON.stringify(token)} } }));`;
}
