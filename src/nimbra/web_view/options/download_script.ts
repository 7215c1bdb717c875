/**
 * The script that the `save` downloads put into the page's main frame. Android's web view cannot
 * download a blob: or data: link (DownloadManager takes http(s) only), and only the page can read
 * a blob, so the script reads the file a download link names and posts it to the app.
 *
 * It catches a click on a link with a `download` attribute to a blob: or data: address, whether
 * the user tapped it or the page's own script clicked it (a link made for the purpose and never
 * put in the document reaches no listener of the document, so `click` and `dispatchEvent` of
 * links are watched too). A click that the page prevents is left alone. The file goes out as one
 * message of the type `tovrel.download` with the view's token, which no frame inside the page
 * can know; a file over the limit goes out without its data, so the app can say why it is not saved.
 *
 * Plain ES2017 in one string: Hermes keeps no source text of functions to send.
 */

/** The largest file the app takes from a page, in bytes. */
export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;

/** The type of the one message the page may send the app. */
export const DOWNLOAD_MESSAGE_TYPE = 'tovrel.download';

/** The script for a view whose messages carry `token`. */
export function downloadScript(token: string): string {
  return `(function () {
  var TOKEN = ${JSON.stringify(token)};
  var LIMIT = ${MAX_DOWNLOAD_BYTES};
  var SCHEME = /^(blob|data):/i;

  function downloadLink(node) {
    var link = node instanceof Element ? node.closest('a[download]') : null;
    return link && SCHEME.test(link.href) ? link : null;
  }

  function post(message) {
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }

  // fetch is called at once: a blob: address that the page revokes right after its click still reads.
  function save(link) {
    var message = {
      type: ${JSON.stringify(DOWNLOAD_MESSAGE_TYPE)},
      token: TOKEN,
      scheme: SCHEME.exec(link.href)[1].toLowerCase(),
      name: link.getAttribute('download') || '',
    };
    fetch(link.href)
      .then(function (response) { return response.blob(); })
      .then(function (blob) {
        message.mimeType = blob.type.split(';')[0].trim().toLowerCase() || 'application/octet-stream';
        message.size = blob.size;
        if (blob.size > LIMIT) return post(message);
        var reader = new FileReader();
        reader.onload = function () {
          var url = String(reader.result);
          message.base64 = url.slice(url.indexOf(',') + 1);
          post(message);
        };
        reader.readAsDataURL(blob);
      })
      .catch(function (error) { console.warn('The download could not be read: ' + error); });
  }

  // A download taken once is prevented: a second copy of this script, put in by a later load
  // event of the same page, leaves it alone.
  function take(event, link) {
    if (event.type !== 'click' || event.defaultPrevented || !link) return;
    event.preventDefault();
    save(link);
  }

  // After the page's own listeners, as the browser's own download would be.
  window.addEventListener('click', function (event) { take(event, downloadLink(event.target)); });

  // A link outside the document: one listener of its own for the click being dispatched.
  function outsideDocument(link, dispatch) {
    if (link.isConnected || !downloadLink(link)) return dispatch();
    var listener = function (event) { take(event, link); };
    link.addEventListener('click', listener);
    try { return dispatch(); } finally { link.removeEventListener('click', listener); }
  }
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    var link = this;
    return outsideDocument(link, function () { return click.call(link); });
  };
  var dispatchEvent = EventTarget.prototype.dispatchEvent;
  HTMLAnchorElement.prototype.dispatchEvent = function (event) {
    var link = this;
    return outsideDocument(link, function () { return dispatchEvent.call(link, event); });
  };
})();
true;`;
}
