import { act } from '@testing-library/react-native';

import { consoleLines } from '../../../../jest/console';
import { DeviceEventEmitter } from 'react-native';

import { closePrintDialog, print, resetPrintDevice, setAppState } from '../../../../jest/native';
import {
  injectedScripts,
  loadPage,
  navigate,
  nativeWebView,
  postFromPage,
  renderWebView,
  settle,
  webViewEvent,
} from '../web_view_test_fixture';

// The dialog is the system's own activity: the app's AppState follows Android's (jest/native/print.ts).
jest.unmock('react-native/Libraries/AppState/AppState');

const INVOICE =
  '<!DOCTYPE html><html lang="en"><head><title>Invoice</title></head><body><img src="logo.svg"></body></html>';
const PRINTED =
  '<!DOCTYPE html><html lang="en"><base href="https://site.example/tvr/invoice/"><head><title>Invoice</title></head><body><img src="logo.svg"></body></html>';

/** A print request as the part of the app's script posts it, from `origin`. */
const printMessage = (token: string, origin = 'https://site.example', over: Record<string, unknown> = {}) =>
  postFromPage(
    { kind: 'print', token, base: 'https://site.example/tvr/invoice/', length: INVOICE.length, html: INVOICE, ...over },
    origin,
  );
/** The page's window.print(), and what the app then does of it. */
const printRequest = async (...request: Parameters<typeof printMessage>) => {
  await printMessage(...request);
  await settle();
};
const loadInvoice = () => loadPage('https://site.example/tvr/invoice/');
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
    const token = loadInvoice();
    expect(injectedScripts().at(-1)).toContain('window.print = function print()');
    await printRequest(token);
    expect(printed()).toEqual([{ html: PRINTED }]);
    expect(log()).toEqual([]);
  });

  test('one dialog at a time: a request while it shows is dropped, one after it closes prints', async () => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    const token = loadInvoice();
    await printRequest(token);
    // Well past the gate's second, the dialog still covers the app.
    pass(5000);
    await printRequest(token);
    expect(printed()).toHaveLength(1);
    expect(log()).toEqual([OPEN_LINE]);

    act(() => closePrintDialog());
    await printRequest(token);
    expect(printed()).toHaveLength(2);
  });

  test('a closed dialog leaves nothing listening', async () => {
    consoleLines();
    const listeners = () => DeviceEventEmitter.listenerCount('appStateDidChange');
    renderWebView({ print: 'on' });
    const before = listeners();
    await printRequest(loadInvoice());
    act(() => closePrintDialog());
    expect(listeners()).toBe(before);
  });

  test('a dialog holds the launch gate: a link handed to another app within its second is dropped', async () => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    await printRequest(loadInvoice());
    act(() => void navigate('tel:+4930123456'));
    expect(log()).toEqual([
      'NimbraWebView: dropped launches within a second of the last one, the first in the scheme "tel"',
    ]);
  });

  test('a second request while the first is still being made ready is dropped', async () => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    const token = loadInvoice();
    await printMessage(token);
    await printMessage(token);
    await settle();
    expect(printed()).toHaveLength(1);
    expect(log()).toEqual([OPEN_LINE]);
  });

  test("through the screen's launch gate: a print within a second of a link handed to another app is dropped", async () => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    const token = loadInvoice();
    act(() => void navigate('tel:+4930123456'));
    await printRequest(token);
    expect(printed()).toEqual([]);
    expect(log()).toEqual([
      'NimbraWebView: dropped launches within a second of the last one, the first in the scheme "print"',
    ]);
    pass(1000);
    await printRequest(token);
    expect(printed()).toHaveLength(1);
  });

  test('a dialog that never covers the app (the app beside it) frees the next one after a second', async () => {
    const log = consoleLines();
    resetPrintDevice({ coversApp: false });
    renderWebView({ print: 'on' });
    const token = loadInvoice();
    await printRequest(token);
    pass(999);
    await printRequest(token);
    expect(printed()).toHaveLength(1);
    pass(1);
    await printRequest(token);
    expect(log()).toEqual([OPEN_LINE]);
    expect(printed()).toHaveLength(2);
  });

  test('the largest page the app prints passes the channel whole', async () => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    const token = loadInvoice();
    const largest = `<html><body>${'x'.repeat(8 * 1024 * 1024 - 26)}</body></html>`;
    expect(largest).toHaveLength(8 * 1024 * 1024);
    await printRequest(token, 'https://site.example', { html: largest, length: largest.length });
    expect(printed()).toHaveLength(1);
    expect(log()).toEqual([]);
  });

  test('the app left for the background while the page was made ready: the dialog is open until it is back', async () => {
    const log = consoleLines();
    print.print.mockImplementationOnce(() => {
      setAppState('background');
      return Promise.resolve(null);
    });
    renderWebView({ print: 'on' });
    const token = loadInvoice();
    await printRequest(token);
    pass(5000);
    await printRequest(token);
    expect(log()).toEqual([OPEN_LINE]);
    act(() => closePrintDialog());
    await printRequest(token);
    expect(printed()).toHaveLength(2);
  });

  test('a view that goes while its dialog shows leaves nothing listening', async () => {
    const listeners = () => DeviceEventEmitter.listenerCount('appStateDidChange');
    const view = renderWebView({ print: 'on' });
    const before = listeners();
    await printRequest(loadInvoice());
    expect(listeners()).toBe(before + 1);
    const timers = jest.getTimerCount();
    view.unmount();
    expect(listeners()).toBe(before);
    expect(jest.getTimerCount()).toBe(timers - 1);
  });

  test('a phone without a print service: one line, and the next request may try again at once', async () => {
    const log = consoleLines();
    resetPrintDevice({ failure: { code: 'ERR_PRINT_MANAGER_NOT_AVAILABLE', message: 'Print manager not available' } });
    renderWebView({ print: 'on' });
    const token = loadInvoice();
    await printRequest(token);
    expect(log()).toEqual(['NimbraWebView: the print dialog did not open: Print manager not available']);
    resetPrintDevice();
    await printRequest(token);
    expect(printed()).toHaveLength(2);
  });

  test.each([
    ['a frame of another site', 'https://ads.example', (token: string) => token],
    ["a frame that does not know the load's token", 'https://site.example', () => 'guessed'],
    ["an earlier load's script", 'https://site.example', (token: string) => (loadInvoice(), token)],
  ])('a request from %s opens nothing', async (_case, origin, tokenOf) => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    await printRequest(tokenOf(loadInvoice()), origin);
    expect(printed()).toEqual([]);
    expect(log()).toHaveLength(1);
  });

  test('a request without an https base address opens nothing', async () => {
    const log = consoleLines();
    renderWebView({ print: 'on' });
    await printRequest(loadInvoice(), 'https://site.example', { base: 'about:blank' });
    expect(printed()).toEqual([]);
    expect(log()).toEqual(['NimbraWebView: dropped a print request without an https base address']);
  });
});

test('TOVREL_PRINT=off, the default: no script and no channel from the page', () => {
  renderWebView();
  act(() => webViewEvent('loadingFinish', { url: 'https://site.example/tvr/invoice/' }));
  expect(injectedScripts()).toEqual([]);
  expect(nativeWebView().props.messagingEnabled).toBe(false);
});
