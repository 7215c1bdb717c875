/**
 * The `save` downloads' part of the page's script (page_messages.ts). Android's web view cannot
 * download a blob: or data: link (DownloadManager takes http(s) only), and only the page can read
 * a blob, so the script reads the file a download link names and sends it to the app.
 *
 * It catches a click on a link with a `download` attribute to a blob: or data: address, whether
 * the user tapped it or the page's own script clicked it (a link made for the purpose and never
 * put in the document, or a click that does not bubble, reaches no listener of the window, so
 * `click` and `dispatchEvent` of links are watched too). A click that the page prevents is left alone. A dispatched click that
 * cannot be prevented (`new MouseEvent('click')`, as FileSaver-style saving makes it) goes out as
 * a copy that can, so the browser's own download does not follow. A file over the limit goes out
 * without its data, so the app can say why it is not saved.
 */

/** The largest file the app takes from a page, in bytes: 25 MiB. */
export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;

/** The kind of the downloads' messages. */
export const DOWNLOAD_KIND = 'download';

/**
 * The longest download message: the file's base64 text, and room for the other fields (a name of
 * up to 1000 characters, each written as \uXXXX at worst, its type, scheme and size).
 */
export const MAX_DOWNLOAD_MESSAGE_LENGTH = Math.ceil(MAX_DOWNLOAD_BYTES / 3) * 4 + 8192;

// What both parts need: plain ES2017, with the channel's `send`, `record`, `uncurry`, `getter` and `alive`.
const SAVE = `  var LIMIT = ${MAX_DOWNLOAD_BYTES};
  var SCHEME = /^(blob|data):/i;
  var exec = uncurry(RegExp.prototype.exec);
  var slice = uncurry(String.prototype.slice);
  var indexOf = uncurry(String.prototype.indexOf);
  var trim = uncurry(String.prototype.trim);
  var lower = uncurry(String.prototype.toLowerCase);
  var closest = uncurry(Element.prototype.closest);
  var attribute = uncurry(Element.prototype.getAttribute);
  var Anchor = HTMLAnchorElement;
  var ElementType = Element;
  var MouseEventType = MouseEvent;
  var href = getter(Anchor.prototype, 'href');
  var isConnected = getter(Node.prototype, 'isConnected');
  var eventType = getter(Event.prototype, 'type');
  var eventTarget = getter(Event.prototype, 'target');
  var prevented = getter(Event.prototype, 'defaultPrevented');
  var cancelable = getter(Event.prototype, 'cancelable');
  var bubbles = getter(Event.prototype, 'bubbles');
  var composed = getter(Event.prototype, 'composed');
  var preventDefault = uncurry(Event.prototype.preventDefault);
  var listen = uncurry(EventTarget.prototype.addEventListener);
  var unlisten = uncurry(EventTarget.prototype.removeEventListener);
  var fetchAddress = fetch;
  var then = uncurry(Promise.prototype.then);
  var blobOf = uncurry(Response.prototype.blob);
  var blobType = getter(Blob.prototype, 'type');
  var blobSize = getter(Blob.prototype, 'size');
  var Reader = FileReader;
  var readAsDataURL = uncurry(FileReader.prototype.readAsDataURL);
  var readerResult = getter(FileReader.prototype, 'result');
  var warn = console.warn;

  function downloadLink(node) {
    var link = node instanceof ElementType ? closest(node, 'a[download]') : null;
    return link instanceof Anchor && exec(SCHEME, href(link)) ? link : null;
  }

  // fetch is called at once: a blob: address that the page revokes right after its click still reads.
  function save(address, name) {
    var message = record();
    message.scheme = lower(exec(SCHEME, address)[1]);
    message.name = name;
    var read = then(fetchAddress(address), function (response) { return blobOf(response); });
    var sent = then(read, function (blob) {
      var type = blobType(blob);
      var parameters = indexOf(type, ';');
      message.mimeType = lower(trim(parameters < 0 ? type : slice(type, 0, parameters))) || 'application/octet-stream';
      message.size = blobSize(blob);
      if (message.size > LIMIT) return send(message);
      var reader = new Reader();
      listen(reader, 'load', function () {
        var url = String(readerResult(reader));
        message.base64 = slice(url, indexOf(url, ',') + 1);
        send(message);
      });
      readAsDataURL(reader, blob);
    });
    then(sent, undefined, function (error) { warn('The download could not be read: ' + error); });
  }
`;

/** The part of the page's script that catches download links. */
export const downloadScript = `${SAVE}

  // After the page's own listeners, as the browser's own download would be. A script of a later
  // load in the same page takes over: this one then leaves every click alone.
  function take(event, link) {
    if (!alive() || !link || eventType(event) !== 'click' || prevented(event)) return;
    preventDefault(event);
    save(href(link), attribute(link, 'download') || '');
  }
  listen(window, 'click', function (event) { take(event, downloadLink(eventTarget(event))); });

  // A click that does not reach the window (a link outside the document, an event that does not
  // bubble): one listener of the link's own for the click being dispatched.
  function unseen(link, event, dispatch) {
    var reaches = isConnected(link) && (event === null || bubbles(event));
    if (!(link instanceof Anchor) || reaches || !downloadLink(link)) return dispatch();
    var listener = function (event) { take(event, link); };
    listen(link, 'click', listener);
    try { return dispatch(); } finally { unlisten(link, 'click', listener); }
  }
  var click = uncurry(Anchor.prototype.click);
  var dispatchEvent = uncurry(Anchor.prototype.dispatchEvent);
  Anchor.prototype.click = function () {
    var link = this;
    return unseen(link, null, function () { return click(link); });
  };
  Anchor.prototype.dispatchEvent = function (event) {
    var link = this;
    var uncancelable =
      alive() && event instanceof MouseEventType && eventType(event) === 'click' && !cancelable(event) &&
      link instanceof Anchor && downloadLink(link);
    if (!uncancelable) return unseen(link, event, function () { return dispatchEvent(link, event); });
    // Nothing could stop the browser's own download of this click: a copy that can be prevented goes instead.
    var copy = new MouseEventType('click', { bubbles: bubbles(event), cancelable: true, composed: composed(event), view: window });
    unseen(link, copy, function () { return dispatchEvent(link, copy); });
    return true;
  };`;

/** A part that saves the file at `address` once, as a download link without a name would. */
export const savedAddressScript = (address: string) => `${SAVE}
  save(${JSON.stringify(address)}, '');`;
