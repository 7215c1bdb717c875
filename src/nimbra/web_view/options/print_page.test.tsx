import { act, fireEvent } from '@testing-library/react-native';

import { consoleLines } from '../../../../jest/console';
import { closePrintDialog, print, resetPrintDevice, viewCommands } from '../../../../jest/native';
import {
  navigate,
  nativeWebView,
  pageEvent,
  renderWebView,
  rendererEvent,
  settle,
  webViewEvent,
} from '../web_view_test_fixture';

// The dialog is the system's own activity: the app's AppState follows Android's (jest/native/print.ts).
jest.unmock('react-native/Libraries/AppState/AppState');

const injected = () =>
  viewCommands.mock.calls
    .filter(([, command]) => command === 'injectJavaScript')
    .map(([, , [script]]) => script as string);

/** The page has loaded: the token of the script the app then put in it. */
function loadPage(url = 'https://site.example/tvr/invoice/'): string {
  act(() => webViewEvent('loadingFinish', { url }));
  return JSON.parse(/var TOKEN = ("[^"]*");/.exec(injected().at(-1)!)![1]);
}

const INVOICE =
  '<!DOCTYPE html><html lang="en"><head><title>Invoice</title></head><body><img src="logo.svg"></body></html>';
const PRINTED =
  '<!DOCTYPE html><html lang="en"><base href="https://site.example/tvr/invoice/"><head><title>Invoice</title></head><body><img src="logo.svg"></body></html>';

/** The page's window.print(), as the part of the app's script posts it from `origin`. */
const printRequest = (token: string, origin = 'https://site.example', over: Record<string, unknown> = {}) =>
  act(() =>
    fireEvent(
      nativeWebView(),
      'message',
      rendererEvent(
        pageEvent({
          url: origin,
          data: JSON.stringify({
            kind: 'print',
            token,
            base: 'https://site.example/tvr/invoice/',
            length: INVOICE.length,
            html: INVOICE,
            ...over,
          }),
        }),
      ),
    ),
  );
const printed = () => print.print.mock.calls.map(([options]) => options);
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const OPEN_LINE = 'NimbraWebView: dropped a print request while the print dialog is open';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  resetPrintDevice();
});
afterEach(() => jest.useRealTimers());

describe('TOVREL_PRINT=on', () => {
  test("the page's part replaces window.print, and a request opens the dialog with the page and its <base>", async () => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    const token = loadPage();
    expect(injected().at(-1)).toContain('window.print = function print()');
    await printRequest(token);
    await settle();
    expect(printed()).toEqual([{ html: PRINTED }]);
    expect(log()).toEqual([]);
  });

  test('one dialog at a time: a request while it shows is dropped, one after it closes prints', async () => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    const token = loadPage();
    await printRequest(token);
    await settle();
    // Well past the gate's second, the dialog still covers the app.
    pass(5000);
    await printRequest(token);
    await settle();
    expect(printed()).toHaveLength(1);
    expect(log()).toEqual([OPEN_LINE]);

    act(() => closePrintDialog());
    await printRequest(token);
    await settle();
    expect(printed()).toHaveLength(2);
  });

  test('a second request while the first is still being made ready is dropped', async () => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    const token = loadPage();
    await printRequest(token);
    await printRequest(token);
    await settle();
    expect(printed()).toHaveLength(1);
    expect(log()).toEqual([OPEN_LINE]);
  });

  test("through the screen's launch gate: a print within a second of a link handed to another app is dropped", async () => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    const token = loadPage();
    act(() => void navigate('tel:+4930123456'));
    await printRequest(token);
    await settle();
    expect(printed()).toEqual([]);
    expect(log()).toEqual([
      'NimbraWebView: dropped launches within a second of the last one, the first in the scheme "print"',
    ]);
    pass(1000);
    await printRequest(token);
    await settle();
    expect(printed()).toHaveLength(1);
  });

  test('a dialog that never covers the app (the app beside it) frees the next one after a second', async () => {
    const log = consoleLines();
    resetPrintDevice({ coversApp: false });
    renderWebView({ print: 'on' });
    const token = loadPage();
    await printRequest(token);
    await settle();
    pass(999);
    await printRequest(token);
    await settle();
    expect(printed()).toHaveLength(1);
    pass(1);
    await printRequest(token);
    await settle();
    expect(log()).toEqual([OPEN_LINE]);
    expect(printed()).toHaveLength(2);
  });

  test('a phone without a print service: one line, and the next request may try again at once', async () => {
    const log = consoleLines();
    resetPrintDevice({ failure: { code: 'ERR_PRINT_MANAGER_NOT_AVAILABLE', message: 'Print manager not available' } });
    renderWebView({ print: 'on' });
    const token = loadPage();
    await printRequest(token);
    await settle();
    expect(log()).toEqual(['NimbraWebView: the print dialog did not open: Print manager not available']);
    resetPrintDevice();
    await printRequest(token);
    await settle();
    expect(printed()).toHaveLength(2);
  });

  test.each([
    ['a frame of another site', 'https://ads.example', (token: string) => token],
    ["a frame that does not know the load's token", 'https://site.example', () => 'guessed'],
    ["an earlier load's script", 'https://site.example', (token: string) => (loadPage(), token)],
  ])('a request from %s opens nothing', async (_case, origin, tokenOf) => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    await printRequest(tokenOf(loadPage()), origin);
    await settle();
    expect(printed()).toEqual([]);
    expect(log()).toHaveLength(1);
  });

  test('a request without an https base address opens nothing', async () => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    await printRequest(loadPage(), 'https://site.example', { base: 'about:blank' });
    await settle();
    expect(printed()).toEqual([]);
    expect(log()).toEqual(['NimbraWebView: dropped a print request without an https base address']);
  });
});

test('TOVREL_PRINT=off, the default: no script and no channel from the page', () => {
  renderWebView();
  act(() => webViewEvent('loadingFinish', { url: 'https://site.example/tvr/invoice/' }));
  expect(injected()).toEqual([]);
  expect(nativeWebView().props.messagingEnabled).toBe(false);
});
