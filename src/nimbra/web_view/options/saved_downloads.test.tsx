import { act, fireEvent } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';

import { consoleLines } from '../../../../jest/console';
import { sharing, toast } from '../../../../jest/native';
import {
  injectedScripts,
  loadPage,
  nativeWebView,
  navigate,
  openWindow,
  pageEvent,
  renderWebView,
  rendererEvent,
  settle,
  webViewEvent,
} from '../web_view_test_fixture';
import { safeFileName } from './saved_downloads';

// The app's cache as the file system's native side holds it.
const downloads = () => new Directory(Paths.cache, 'downloads');
const written = () =>
  downloads().exists
    ? downloads()
        .list()
        .map((entry) => ({ name: entry.name, bytes: [...(entry as File).bytesSync()] }))
    : [];
const toasts = () => toast.show.mock.calls.map(([message]) => message);

let token = '';
const viewToken = () => token;
const renderSaving = () => {
  renderWebView({ downloads: 'save' });
  token = loadPage();
};

/** A message from the page, as RNCWebView dispatches it: `origin` is the posting frame's. */
const post = (data: unknown, origin = 'https://site.example') =>
  act(() =>
    fireEvent(
      nativeWebView(),
      'message',
      rendererEvent(pageEvent({ url: origin, data: typeof data === 'string' ? data : JSON.stringify(data) })),
    ),
  );

const TICKET = [0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0a];
const ticket = (over: Record<string, unknown> = {}) => ({
  kind: 'download',
  token: viewToken(),
  scheme: 'blob',
  name: 'ticket.pdf',
  mimeType: 'application/pdf',
  size: TICKET.length,
  base64: Buffer.from(TICKET).toString('base64'),
  ...over,
});

afterEach(() => {
  if (downloads().exists) downloads().delete();
});

describe('save downloads', () => {
  test('a download from the page is one file with its bytes, a toast, and one share sheet with its name and type', async () => {
    const log = consoleLines();
    renderSaving();
    expect(nativeWebView().props.messagingEnabled).toBe(true);
    await post(ticket());
    await settle();
    expect(written()).toEqual([{ name: 'ticket.pdf', bytes: TICKET }]);
    expect(toasts()).toEqual(['Downloaded ticket.pdf']);
    expect(sharing.shareAsync.mock.calls).toEqual([
      ['file:///mock/cache/downloads/ticket.pdf', { mimeType: 'application/pdf', dialogTitle: 'ticket.pdf' }],
    ]);
    expect(log()).toEqual([]);
  });

  test.each([
    ['another kind', () => ({ kind: 'hello', token: viewToken() }), 'of a kind the app does not take'],
    ['not JSON', () => 'download ticket.pdf', 'of a kind the app does not take'],
    ['without the token', () => ticket({ token: 'guessed' }), "did not come from the app's script"],
    ['bytes that are not the size', () => ticket({ size: 8 }), 'malformed'],
    ['data that is not base64', () => ticket({ base64: 'JVBE*g==' }), 'malformed'],
    ['a type that is no MIME type', () => ticket({ mimeType: 'pdf' }), 'malformed'],
    ['another scheme', () => ticket({ scheme: 'https' }), 'malformed'],
    ['a name of 1001 characters', () => ticket({ name: `${'n'.repeat(997)}.pdf` }), 'malformed'],
    ['a negative size', () => ticket({ size: -1 }), 'malformed'],
    ['a size that is no whole number', () => ticket({ size: 1.5 }), 'malformed'],
    ['a type with text before it', () => ticket({ mimeType: 'x application/pdf' }), 'malformed'],
    ['a type with text after it', () => ticket({ mimeType: 'application/pdf x' }), 'malformed'],
    ['base64 with text before it', () => ticket({ base64: `*${Buffer.from(TICKET).toString('base64')}` }), 'malformed'],
    ['base64 with text after it', () => ticket({ base64: `${Buffer.from(TICKET).toString('base64')}*` }), 'malformed'],
    ['base64 without its padding', () => ticket({ size: 4, base64: 'JVBERg' }), 'malformed'],
  ])('a message %s: nothing written or offered, one line', async (_label, message, line) => {
    const log = consoleLines();
    renderSaving();
    await post(message());
    await settle();
    expect(written()).toEqual([]);
    expect(sharing.shareAsync).not.toHaveBeenCalled();
    expect(log()).toEqual([expect.stringContaining(line)]);
    expect(toasts()).toEqual([]);
  });

  test('a file of exactly 25 MiB is saved; one byte more is not, with a toast that goes through the gate', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const log = consoleLines();
    renderSaving();
    const largest = Buffer.alloc(25 * 1024 * 1024, 7);
    await post(
      ticket({ name: 'film.mp4', mimeType: 'video/mp4', size: largest.length, base64: largest.toString('base64') }),
    );
    await settle();
    expect(written().map(({ name, bytes }) => [name, bytes.length])).toEqual([['film.mp4', 26214400]]);
    act(() => jest.advanceTimersByTime(1000));
    // The page names the file in the toast: two at once are one toast.
    await post(ticket({ name: 'film2.mp4', mimeType: 'video/mp4', size: 25 * 1024 * 1024 + 1, base64: undefined }));
    await post(ticket({ name: 'film3.mp4', mimeType: 'video/mp4', size: 25 * 1024 * 1024 + 1, base64: undefined }));
    await settle();
    expect(toasts()).toEqual(['Downloaded film.mp4', 'film2.mp4 is too large to save (over 25 MB)']);
    expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
    expect(log()).toEqual([
      'NimbraWebView: dropped a download of 26214401 bytes, more than the 26214400 that the app takes',
      'NimbraWebView: dropped launches within a second of the last one, the first in the scheme "blob"',
    ]);
    jest.useRealTimers();
    // 35 MB of base64 through the message and the file fake: seconds, on a busy machine.
  }, 30_000);

  test('an Android package is never offered as one: its type is offered as plain bytes, its .apk name goes', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    renderSaving();
    await post(ticket({ name: 'report.pdf', mimeType: 'application/vnd.android.package-archive' }));
    act(() => jest.advanceTimersByTime(1000));
    await post(ticket({ name: 'invoice\u202Efdp.apk', mimeType: 'application/pdf' }));
    await settle();
    expect(sharing.shareAsync.mock.calls).toEqual([
      ['file:///mock/cache/downloads/report.pdf', { mimeType: 'application/octet-stream', dialogTitle: 'report.pdf' }],
      ['file:///mock/cache/downloads/invoicefdp.pdf', { mimeType: 'application/pdf', dialogTitle: 'invoicefdp.pdf' }],
    ]);
    jest.useRealTimers();
  });

  test('a name with a path in it gets a name from the type, in the downloads folder and nowhere else', async () => {
    renderSaving();
    await post(ticket({ name: '../../shared_prefs/x' }));
    await settle();
    expect(written()).toEqual([{ name: 'download.pdf', bytes: TICKET }]);
    expect(Paths.cache.list().map((entry) => entry.name)).toEqual(['downloads']);
    expect(sharing.shareAsync.mock.calls[0][0]).toBe('file:///mock/cache/downloads/download.pdf');
  });

  test('two downloads within a second: the gate lets one through; the next second another', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const log = consoleLines();
    renderSaving();
    await post(ticket());
    await post(ticket({ name: 'second.pdf' }));
    await settle();
    expect(written().map(({ name }) => name)).toEqual(['ticket.pdf']);
    expect(log()).toEqual([
      'NimbraWebView: dropped launches within a second of the last one, the first in the scheme "blob"',
    ]);
    act(() => jest.advanceTimersByTime(1000));
    await post(ticket({ name: 'third.pdf', scheme: 'data' }));
    await settle();
    expect(written().map(({ name }) => name)).toEqual(['third.pdf']);
    expect(sharing.shareAsync).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  test('a download while the renderer is lost: nothing written, no crash', async () => {
    const log = consoleLines();
    renderSaving();
    const message = ticket();
    const lost = nativeWebView().props as Record<'onRenderProcessGone' | 'onMessage', (event: object) => void>;
    act(() => {
      lost.onRenderProcessGone(rendererEvent(pageEvent({ didCrash: true })));
      lost.onMessage(rendererEvent(pageEvent({ data: JSON.stringify(message) })));
    });
    await settle();
    expect(written()).toEqual([]);
    expect(sharing.shareAsync).not.toHaveBeenCalled();
    expect(log()).toEqual(["NimbraWebView: the page's renderer crashed; a new view loads the site"]);
    // The new view takes downloads again once its page has loaded, with a token of its own.
    const before = token;
    token = loadPage();
    expect(token).not.toBe(before);
    await post(ticket());
    await settle();
    expect(written()).toEqual([{ name: 'ticket.pdf', bytes: TICKET }]);
  });

  test('files do not pile up: those of an earlier run go at start, and each earlier one before a new one unless its share sheet is open', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const log = consoleLines();
    downloads().create({ intermediates: true });
    new File(downloads(), 'last-run.pdf').write('old');
    renderSaving();
    expect(written()).toEqual([]);
    let close = () => {};
    sharing.shareAsync.mockImplementationOnce(() => new Promise<void>((resolve) => (close = resolve)));
    await post(ticket({ name: 'open.pdf' }));
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    await post(ticket({ name: 'second.pdf' }));
    await settle();
    expect(written().map(({ name }) => name)).toEqual(['open.pdf']);
    expect(log()).toEqual(['NimbraWebView: did not save a download while another is being saved or shared']);
    // A new view while the sheet is open keeps its file too.
    renderSaving();
    expect(written().map(({ name }) => name)).toEqual(['open.pdf']);
    close();
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    await post(ticket({ name: 'third.pdf' }));
    await settle();
    expect(written()).toEqual([{ name: 'third.pdf', bytes: TICKET }]);
    jest.useRealTimers();
  });

  test('a share sheet that fails leaves the file, writes one line, and frees the gate for the next at once', async () => {
    const log = consoleLines();
    sharing.shareAsync.mockImplementationOnce(() => Promise.reject(new Error('Another share is in progress')));
    renderSaving();
    await post(ticket());
    await settle();
    expect(written()).toEqual([{ name: 'ticket.pdf', bytes: TICKET }]);
    expect(log()).toEqual(['NimbraWebView: could not offer a download: Another share is in progress']);
    await post(ticket({ name: 'again.pdf' }));
    await settle();
    expect(sharing.shareAsync).toHaveBeenCalledTimes(2);
  });

  test('while a share sheet is open a new download is not written: the open file keeps its bytes and its keep', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const log = consoleLines();
    renderSaving();
    // Android's module refuses a second sheet while one is open.
    let close = () => {};
    sharing.shareAsync.mockImplementationOnce(() => new Promise<void>((resolve) => (close = resolve)));
    await post(ticket());
    await settle();
    toast.show.mockClear();
    act(() => jest.advanceTimersByTime(1000));
    await post(ticket({ size: 2, base64: Buffer.from([1, 2]).toString('base64') }));
    await settle();
    expect(written()).toEqual([{ name: 'ticket.pdf', bytes: TICKET }]);
    expect(toasts()).toEqual(['ticket.pdf was not saved while another download is being shared']);
    expect(log()).toEqual(['NimbraWebView: did not save a download while another is being saved or shared']);
    // The refusal frees the gate, and the open sheet's file still stays for the next one.
    await post(ticket({ name: 'other.pdf' }));
    await settle();
    expect(written()).toEqual([{ name: 'ticket.pdf', bytes: TICKET }]);
    expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
    close();
    await settle();
    jest.useRealTimers();
  });

  test('a download that comes while a large file is still being written leaves that file whole, and it is offered', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const log = consoleLines();
    renderSaving();
    // Android writes in a coroutine: a large file can take longer than the gate's second.
    const native = Object.getPrototypeOf(File.prototype) as { write: (...args: unknown[]) => Promise<void> };
    const write = native.write;
    let finish = () => {};
    const held = jest.spyOn(native, 'write').mockImplementationOnce(function (this: unknown, ...args: unknown[]) {
      return new Promise<void>((resolve) => (finish = () => resolve(write.apply(this, args))));
    });
    await post(ticket({ name: 'large.pdf' }));
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    await post(ticket({ name: 'next.pdf' }));
    await settle();
    finish();
    await settle();
    expect(written()).toEqual([{ name: 'large.pdf', bytes: TICKET }]);
    expect(sharing.shareAsync.mock.calls.map(([url]) => url)).toEqual(['file:///mock/cache/downloads/large.pdf']);
    expect(log()).toEqual(['NimbraWebView: did not save a download while another is being saved or shared']);
    held.mockRestore();
    jest.useRealTimers();
  });

  test.each([
    ['sent to the view (location)', (url: string) => expect(navigate(url)).toBe(false)],
    ['sent to a new window', (url: string) => act(() => openWindow(url))],
  ])("a blob: address of the site's %s is saved as a link without a name", async (_label, send) => {
    const log = consoleLines();
    renderSaving();
    const address = 'blob:https://site.example/4f0c2a7e-93b1-4b5e-a0a1-2e6f3d0b9c11';
    send(address);
    // The page reads it, with this load's token, and the load's own script stays.
    const once = injectedScripts().at(-1)!;
    expect(injectedScripts()).toHaveLength(2);
    expect(once).toContain(`save(${JSON.stringify(address)}, '');`);
    expect(once).toContain(`var TOKEN = ${JSON.stringify(token)};`);
    expect(once).toContain('if (false) dispatch(window');
    await post(ticket({ name: '' }));
    await settle();
    expect(written()).toEqual([{ name: 'download.pdf', bytes: TICKET }]);
    expect(log()).toEqual([]);
  });

  test('a name of 1000 characters, and an empty file, are saved', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    renderSaving();
    await post(ticket({ name: `${'n'.repeat(996)}.pdf` }));
    act(() => jest.advanceTimersByTime(1000));
    await post(ticket({ name: 'empty.txt', mimeType: 'text/plain', size: 0, base64: '' }));
    await settle();
    expect(sharing.shareAsync.mock.calls.map(([url]) => url)).toEqual([
      `file:///mock/cache/downloads/${'n'.repeat(96)}.pdf`,
      'file:///mock/cache/downloads/empty.txt',
    ]);
    jest.useRealTimers();
  });

  test("an https address of the site's loads as ever, with downloads saved", () => {
    renderSaving();
    expect(navigate('https://site.example/tvr/orders')).toBe(true);
    act(() => openWindow('https://site.example/tvr/receipt'));
    // The new window's address loads in the view; nothing is read as a file.
    expect(injectedScripts().slice(1)).toEqual(['window.location.assign("https://site.example/tvr/receipt"); true;']);
  });

  test.each([
    ['a blob: address of another site', 'blob:https://ads.evil/4f0c2a7e', 'blob'],
    ['a blob: address of an opaque origin', 'blob:null/4f0c2a7e', 'blob'],
    // Any frame, an ad's too, can send one: it is not taken.
    ['a data: address', 'data:application/pdf;base64,JVBERg==', 'data'],
    ["a data: address that reads like the site's", 'data:https://site.example/tvr/', 'data'],
  ])('%s sent to the view or a new window is refused as before, and nothing is read', (_label, address, scheme) => {
    const log = consoleLines();
    renderSaving();
    expect(navigate(address)).toBe(false);
    act(() => openWindow(address));
    expect(injectedScripts()).toHaveLength(1);
    expect(log()).toEqual([
      `NimbraWebView: refused a link in the scheme "${scheme}"`,
      `NimbraWebView: refused a link in the scheme "${scheme}"`,
    ]);
  });

  test('system (the default): no script in the page and no message channel', () => {
    renderWebView({ downloads: 'system' });
    act(() => webViewEvent('loadingFinish', { url: 'https://site.example/tvr/' }));
    expect(injectedScripts()).toEqual([]);
    expect(nativeWebView().props.injectedJavaScript).toBeUndefined();
    expect(nativeWebView().props.messagingEnabled).toBe(false);
  });
});

describe('safeFileName', () => {
  test.each([
    ['invoice-2024.pdf', 'application/pdf', 'invoice-2024.pdf'],
    ['../../x', 'application/pdf', 'download.pdf'],
    ['..\\x.csv', 'text/csv', 'download.csv'],
    ['/data/data/app/x', 'text/plain', 'download.txt'],
    ['', 'text/csv', 'download.csv'],
    ['', 'application/x-unknown', 'download'],
    ['..', 'image/png', 'download.png'],
    ['  .hidden  ', 'text/plain', 'hidden.txt'],
    ['a<b>:"c"|?*.txt', 'text/plain', 'abc.txt'],
    ['line\nbreak\u0000.txt', 'text/plain', 'linebreak.txt'],
    ['Rechnung März.pdf', 'application/pdf', 'Rechnung März.pdf'],
    ['invoice', 'application/pdf', 'invoice.pdf'],
    ['invoice', 'application/x-unknown', 'invoice'],
    ['v1.2 notes', 'text/plain', 'v1.2 notes'],
    [`${'b'.repeat(150)}`, 'text/csv', `${'b'.repeat(96)}.csv`],
    [`${'a'.repeat(150)}.xlsx`, 'application/octet-stream', `${'a'.repeat(95)}.xlsx`],
    // Characters that make a name show as another: bidi controls, zero-width, C1, separators, a byte-order mark.
    ['invoice\u202Efdp.apk', 'application/pdf', 'invoicefdp.pdf'],
    ['in\u200Bvoi\u200Dce\u2066.pdf', 'application/pdf', 'invoice.pdf'],
    ['a\u0085b\u009F.txt', 'text/plain', 'ab.txt'],
    ['line\u2028sep\u2029.txt', 'text/plain', 'linesep.txt'],
    ['\uFEFFbom.csv', 'text/csv', 'bom.csv'],
    ['half\uD800.txt', 'text/plain', 'half.txt'],
    // 255 UTF-8 bytes at most, cut between characters.
    ['文'.repeat(85), 'application/x-unknown', '文'.repeat(85)],
    ['文'.repeat(86), 'application/x-unknown', '文'.repeat(85)],
    [`${'文'.repeat(100)}.pdf`, 'application/pdf', `${'文'.repeat(83)}.pdf`],
    ['😀'.repeat(70), 'text/plain', `${'😀'.repeat(62)}.txt`],
    // The extension agrees with the type where the app knows both; never .apk.
    ['photo.jpg', 'application/pdf', 'photo.pdf'],
    ['photo.JPEG', 'image/jpeg', 'photo.JPEG'],
    ['data.dat', 'application/pdf', 'data.dat'],
    ['notes.txt', 'application/octet-stream', 'notes.txt'],
    ['report.pdf', 'application/vnd.android.package-archive', 'report.pdf'],
    ['app.apk', 'application/vnd.android.package-archive', 'app.bin'],
    ['app.APK', 'application/zip', 'app.zip'],
    ['app.apk', 'application/x-unknown', 'app.bin'],
    // Each width of a character in UTF-8, at its bounds.
    ['é'.repeat(120), 'application/x-unknown', 'é'.repeat(100)],
    ['\u0800'.repeat(90), 'application/x-unknown', '\u0800'.repeat(85)],
    ['\u{10000}'.repeat(70), 'application/x-unknown', '\u{10000}'.repeat(63)],
    ['a\uDFFFb.txt', 'text/plain', 'ab.txt'],
    // Dots and spaces around the name, and before its extension; an extension of at most 9 characters.
    [' .. report .. ', 'text/plain', 'report.txt'],
    ['name   .pdf', 'application/pdf', 'name.pdf'],
    ['a.123456789', 'text/plain', 'a.123456789'],
    ['release.candidate-notes', 'text/plain', 'release.candidate-notes.txt'],
  ])('%j (%s) is written as %j', (name, type, expected) => {
    expect(safeFileName(name, type)).toBe(expected);
  });
});
