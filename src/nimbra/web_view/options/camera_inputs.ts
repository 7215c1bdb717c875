/**
 * The script that the page's main frame gets while the page may use the camera. With CAMERA in
 * the manifest, the web view library answers a file input with `capture` by the camera app alone,
 * and only for an input that takes images; until the user has granted the camera, or for any
 * other input, it opens nothing and never answers the page, whose input then stays dead.
 *
 * So the script decides at the input's click, before the web view opens anything: with the camera
 * granted, an input that takes images keeps `capture` and the camera app opens. While the page does
 * not know yet, the click waits while the page asks for the camera itself (getUserMedia: the
 * library shows Android's permission dialog where it is needed, and closes the stream at once),
 * then the input is clicked again with the answer. Every other click goes without `capture`, which
 * the input gets back right after: the system's file chooser opens, and answers the page whatever
 * the user does. The second click needs the tap's activation, which Chromium keeps for a few
 * seconds; after a longer dialog, the user taps again and the answer is known.
 *
 * Taps and the page's own click() of an input in the document reach the window's listener; an
 * input that the page made and never put in the document is caught in click(). Plain ES2017 in one
 * string: Hermes keeps no source text of functions to send.
 */
export function cameraInputsScript(): string {
  return `(function () {
  if (window.__tovrelCameraInputs) return;
  Object.defineProperty(window, '__tovrelCameraInputs', { value: true });
  var click = HTMLInputElement.prototype.click;
  var media = navigator.mediaDevices;
  var getUserMedia = media && media.getUserMedia ? media.getUserMedia.bind(media) : null;
  // 'unknown' until the page has asked once ('asking' meanwhile); then 'granted' or 'refused'.
  var camera = 'unknown';
  // The library reads an extension by Android's table of types: these are images on every version.
  var IMAGE_EXTENSION = /^\\.(?:jpe?g|jpe|png|gif|bmp|webp)$/;

  function captures(node) {
    return node instanceof HTMLInputElement && node.type === 'file' && node.hasAttribute('capture');
  }

  // As the library reads the accepted types: none, or one that names images or any type.
  function takesImages(input) {
    var types = input.accept.split(',').map(function (type) { return type.trim().toLowerCase(); });
    var named = types.filter(function (type) { return type !== ''; });
    return named.length === 0 || named.some(function (type) {
      return type.indexOf('image') >= 0 || type.indexOf('*/*') >= 0 || IMAGE_EXTENSION.test(type);
    });
  }

  function withoutCapture(input) {
    var capture = input.getAttribute('capture');
    input.removeAttribute('capture');
    setTimeout(function () { input.setAttribute('capture', capture); }, 0);
  }

  function ask(input) {
    camera = 'asking';
    getUserMedia({ video: true })
      .then(function (stream) {
        stream.getTracks().forEach(function (track) { track.stop(); });
        camera = 'granted';
      }, function () {
        camera = 'refused';
      })
      // Through the same rules, now with the answer.
      .then(function () { clickInput.call(input); });
  }

  // What the click of a capturing input does: true when it goes on (maybe without capture).
  function decide(input) {
    if (camera === 'asking') return false;
    if (!takesImages(input) || camera === 'refused' || (camera === 'unknown' && !getUserMedia)) {
      withoutCapture(input);
      return true;
    }
    if (camera === 'granted') return true;
    ask(input);
    return false;
  }

  // The input itself, also inside a shadow root.
  window.addEventListener('click', function (event) {
    var input = event.composedPath()[0];
    if (captures(input) && !decide(input)) event.preventDefault();
  }, true);

  function clickInput() {
    if (this.isConnected || !captures(this) || decide(this)) return click.apply(this, arguments);
  }
  HTMLInputElement.prototype.click = clickInput;
})();`;
}
