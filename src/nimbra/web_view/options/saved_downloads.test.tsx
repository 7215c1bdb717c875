import { act, fireEvent } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';

import { consoleLines } from '../../../../jest/console';
import { sharing, toast } from '../../../../jest/native';
import { nativeWebView, pageEvent, renderWebView, rendererEvent, settle } from '../web_view_test_fixture';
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

/** The token in the script that the view was given to inject. */
function viewToken(): string {
  const script: string = nativeWebView().props.injectedJavaScript;
  return JSON.parse(/var TOKEN = ("[^"]*");/.exec(script)![1]);
}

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
  type: 'tovrel.download',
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
    renderWebView({ downloads: 'save' });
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
    [
      'too large',
      () => ticket({ size: 25 * 1024 * 1024 + 1, base64: undefined }),
      'NimbraWebView: dropped a download of 26214401 bytes, more than the 26214400 that the app takes',
      ['ticket.pdf is too large to save (over 25 MB)'],
    ],
    ['another type', () => ({ type: 'hello', token: viewToken() }), 'not a download', []],
    ['not JSON', () => 'download ticket.pdf', 'not a download', []],
    [
      'from a frame inside the page (it cannot know the token)',
      () => ticket({ token: 'guessed' }),
      "NimbraWebView: dropped a download that did not come from the page's main frame",
      [],
    ],
    ['bytes that are not the size', () => ticket({ size: 8 }), 'malformed', []],
    ['data that is not base64', () => ticket({ base64: 'JVBE*g==' }), 'malformed', []],
    ['a type that is no MIME type', () => ticket({ mimeType: 'pdf' }), 'malformed', []],
    ['another scheme', () => ticket({ scheme: 'https' }), 'malformed', []],
  ])('a message %s: nothing written or offered, one line', async (_label, message, line, told) => {
    const log = consoleLines();
    renderWebView({ downloads: 'save' });
    await post(message(), 'https://ads.example');
    await settle();
    expect(written()).toEqual([]);
    expect(sharing.shareAsync).not.toHaveBeenCalled();
    expect(log()).toEqual([line.startsWith('NimbraWebView') ? line : expect.stringContaining(line)]);
    expect(toasts()).toEqual(told);
  });

  test('a name with a path in it gets a name from the type, in the downloads folder and nowhere else', async () => {
    renderWebView({ downloads: 'save' });
    await post(ticket({ name: '../../shared_prefs/x' }));
    await settle();
    expect(written()).toEqual([{ name: 'download.pdf', bytes: TICKET }]);
    expect(Paths.cache.list().map((entry) => entry.name)).toEqual(['downloads']);
    expect(sharing.shareAsync.mock.calls[0][0]).toBe('file:///mock/cache/downloads/download.pdf');
  });

  test('two downloads within a second: the gate lets one through; the next second another', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const log = consoleLines();
    renderWebView({ downloads: 'save' });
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
    expect(written().map(({ name }) => name)).toEqual(['ticket.pdf', 'third.pdf']);
    expect(sharing.shareAsync).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  test('a download while the renderer is lost: nothing written, no crash', async () => {
    const log = consoleLines();
    renderWebView({ downloads: 'save' });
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
    // The new view takes downloads again, with its own token in the same script.
    await post(ticket());
    await settle();
    expect(written()).toEqual([{ name: 'ticket.pdf', bytes: TICKET }]);
  });

  test('a share sheet that fails leaves the file and writes one line', async () => {
    const log = consoleLines();
    sharing.shareAsync.mockImplementationOnce(() => Promise.reject(new Error('Another share is in progress')));
    renderWebView({ downloads: 'save' });
    await post(ticket());
    await settle();
    expect(written()).toEqual([{ name: 'ticket.pdf', bytes: TICKET }]);
    expect(log()).toEqual(['NimbraWebView: could not offer a download: Another share is in progress']);
  });

  test('system (the default): no script in the page and no message channel', () => {
    renderWebView({ downloads: 'system' });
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
  ])('%j (%s) is written as %j', (name, type, expected) => {
    expect(safeFileName(name, type)).toBe(expected);
  });
});
