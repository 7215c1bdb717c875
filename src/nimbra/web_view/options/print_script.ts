/**
 * TOVREL_PRINT=on: the page's part of the app's script (page_messages.ts). Android's web view does
 * nothing on `window.print()`; the part puts its own in its place, which sends the page as it is
 * now (its HTML, with what the user has typed or chosen in its fields) and its base address to the
 * app, which prints them with a `<base>` of that address. What it calls is taken when it runs,
 * before any later page script. No imports: the browser tests load this file as it is.
 */

/** The kind of the message that asks for the print dialog. */
export const PRINT_MESSAGE_KIND = 'print';

/** The longest page, in characters of HTML, that the app prints: a longer one is sent without it. */
export const MAX_PRINT_HTML_LENGTH = 8 * 1024 * 1024;

export const PRINT_SCRIPT = `
  var LIMIT = ${MAX_PRINT_HTML_LENGTH};
  var serializer = new XMLSerializer();
  var serialize = uncurry(XMLSerializer.prototype.serializeToString);
  var outerHTML = getter(Element.prototype, 'outerHTML');
  var baseURI = getter(Node.prototype, 'baseURI');
  var doctypeOf = getter(Document.prototype, 'doctype');
  var rootOf = getter(Document.prototype, 'documentElement');
  var cloneNode = uncurry(Node.prototype.cloneNode);
  var querySelectorAll = uncurry(Element.prototype.querySelectorAll);
  var setAttribute = uncurry(Element.prototype.setAttribute);
  var removeAttribute = uncurry(Element.prototype.removeAttribute);
  var remove = uncurry(Element.prototype.remove);
  var flag = function (node, name, on) {
    if (on) setAttribute(node, name, '');
    else removeAttribute(node, name);
  };

  // The HTML holds attributes, not what the user has typed or chosen since the page loaded: the
  // copy gets that as attributes (a password never). Scripts never run where the app prints, and
  // <noscript> would show there.
  function pageAsItIs() {
    var page = rootOf(document);
    var copy = cloneNode(page, true);
    var live = querySelectorAll(page, 'input, textarea, select');
    var copied = querySelectorAll(copy, 'input, textarea, select');
    for (var i = 0; i < copied.length; i++) {
      var field = copied[i];
      var now = live[i];
      if (field.tagName === 'TEXTAREA') field.textContent = now.value;
      else if (field.tagName === 'SELECT') {
        for (var o = 0; o < field.options.length; o++) flag(field.options[o], 'selected', now.options[o].selected);
      } else if (field.type === 'checkbox' || field.type === 'radio') flag(field, 'checked', now.checked);
      else if (field.type !== 'password' && field.type !== 'file') setAttribute(field, 'value', now.value);
    }
    var gone = querySelectorAll(copy, 'script, noscript');
    for (var s = 0; s < gone.length; s++) remove(gone[s]);
    var doctype = doctypeOf(document);
    return (doctype ? serialize(serializer, doctype) : '') + outerHTML(copy);
  }

  window.print = function print() {
    if (!alive()) return;
    var html = pageAsItIs();
    var message = record();
    message.base = baseURI(document);
    message.length = html.length;
    if (html.length <= LIMIT) message.html = html;
    send(message);
  };`;

/** `text` inside a double-quoted attribute. */
const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// The document's own start tag, as the page serialises it (attributes in double quotes).
const HTML_START = /^(\s*<!doctype[^>]*>)?\s*<html\b(?:[^>"']|"[^"]*"|'[^']*')*>/i;

/**
 * The page's HTML with a `<base>` of its own base address as the first element of its head, so that
 * its images and styles resolve as they did in the page: expo-print loads the HTML at no address.
 * The page's own `<base>` comes after it, and `base` is what it made of it already.
 */
export function printableHtml(html: string, base: string): string {
  const element = `<base href="${attribute(base)}">`;
  const start = HTML_START.exec(html);
  return start ? `${start[0]}${element}${html.slice(start[0].length)}` : `${element}${html}`;
}
