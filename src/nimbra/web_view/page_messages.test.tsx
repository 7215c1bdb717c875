import { act, fireEvent } from '@testing-library/react-native';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { consoleLines } from '../../../jest/console';
import { sharing } from '../../../jest/native';
import {
  injectedScripts,
  loadPage,
  nativeWebView,
  pageEvent,
  renderWebView,
  rendererEvent,
  settle,
  tokenIn,
} from './web_view_test_fixture';
import { PageMessages } from './page_messages';

// The channel as the view's units use it, seen at the native boundary: the scripts sent to the
// view after each load, and the messages RNCWebView dispatches (with the posting frame's origin as
// `url`, or the main frame's address on the older bridge).

const originsIn = (script: string) => JSON.parse(/var ORIGINS = (\[[^\]]*\]);/.exec(script)![1]) as string[];

const post = (data: string, origin = 'https://site.example') =>
  act(() => fireEvent(nativeWebView(), 'message', rendererEvent(pageEvent({ url: origin, data }))));

const download = (token: string, over: Record<string, unknown> = {}) =>
  JSON.stringify({
    kind: 'download',
    token,
    scheme: 'blob',
    name: 'a.txt',
    mimeType: 'text/plain',
    size: 2,
    base64: 'aGk=',
    ...over,
  });

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('the page-message channel', () => {
  test('after each load the page gets the script for the site origins, with a new token each time', () => {
    renderWebView({ downloads: 'save', siteHosts: ['login.site.example'] });
    expect(injectedScripts()).toEqual([]);
    const first = loadPage();
    const second = loadPage('https://site.example/tvr/next');
    expect(injectedScripts()).toHaveLength(2);
    expect(second).not.toBe(first);
    expect(first).toMatch(/^[a-z0-9]{16,}$/);
    expect(originsIn(injectedScripts()[0])).toEqual(['https://site.example', 'https://login.site.example']);
    // Each load's script takes over from the one before it in the same document.
    expect(injectedScripts()[1]).toContain('if (true) dispatch(window, new Event("tovrel-page-script"));');
  });

  test.each([
    ['the home origin', 'https://site.example', true],
    ['a site host', 'https://login.site.example', true],
    ["the main frame's address (the older bridge)", 'https://site.example/tvr/page?x=1', true],
    ['the home host in capitals, its default port written', 'https://SITE.example:443', true],
    ['a frame of another site', 'https://ads.evil', false],
    ['a host that ends like the site', 'https://evilsite.example', false],
    ['the home host on another port', 'https://site.example:8443', false],
    ['the home host over http', 'http://site.example', false],
    ['an opaque origin (a sandboxed or data: frame)', 'null', false],
  ])('a message with the token from %s (%s): taken %s', async (_label, origin, taken) => {
    const log = consoleLines();
    renderWebView({ downloads: 'save', siteHosts: ['login.site.example'] });
    await post(download(loadPage()), origin);
    await settle();
    expect(sharing.shareAsync).toHaveBeenCalledTimes(taken ? 1 : 0);
    expect(log()).toEqual(
      taken ? [] : [expect.stringMatching(/^NimbraWebView: dropped a message from .*, which is not the site$/)],
    );
  });

  test("a message with an earlier load's token, or before any load, is dropped", async () => {
    const log = consoleLines();
    renderWebView({ downloads: 'save' });
    await post(download(''));
    act(() => jest.advanceTimersByTime(1000));
    await post(JSON.stringify({ ...JSON.parse(download('')), token: null }));
    const earlier = loadPage();
    loadPage();
    act(() => jest.advanceTimersByTime(1000));
    await post(download(earlier));
    await settle();
    expect(sharing.shareAsync).not.toHaveBeenCalled();
    expect(log()).toEqual([
      "NimbraWebView: dropped a message that did not come from the app's script in this page",
      "NimbraWebView: dropped a message that did not come from the app's script in this page",
      "NimbraWebView: dropped a message that did not come from the app's script in this page",
    ]);
  });

  test('a message longer than the largest download and its fields is dropped on its length, unparsed', async () => {
    const log = consoleLines();
    renderWebView({ downloads: 'save' });
    const token = loadPage();
    const parse = jest.spyOn(JSON, 'parse');
    await post(`{"kind":"download","pad":"${'x'.repeat(34960985 - 28)}"}`, 'https://ads.evil');
    expect(parse).not.toHaveBeenCalled();
    expect(log()).toEqual([
      'NimbraWebView: dropped a message from the page of 34960985 characters, more than the 34960984 the app takes',
    ]);
    parse.mockRestore();
    // At the bound, the message reaches its checks.
    act(() => jest.advanceTimersByTime(1000));
    const short = download(token, { size: 8, pad: '' });
    await post(short.replace('"pad":""', `"pad":"${'x'.repeat(34960984 - short.length)}"`));
    expect(log()).toHaveLength(2);
    expect(log()[1]).toBe('NimbraWebView: dropped a download whose name, type, size or data is malformed');
  });

  test('drops write one line a second, however many arrive', async () => {
    const log = consoleLines();
    renderWebView({ downloads: 'save' });
    loadPage();
    for (let i = 0; i < 20; i += 1) await post('not json', 'https://ads.evil');
    act(() => jest.advanceTimersByTime(999));
    await post('not json');
    expect(log()).toEqual(['NimbraWebView: dropped a message from "https://ads.evil", which is not the site']);
    act(() => jest.advanceTimersByTime(1));
    await post('not json');
    expect(log()).toEqual([
      'NimbraWebView: dropped a message from "https://ads.evil", which is not the site',
      'NimbraWebView: dropped a message from the page of a kind the app does not take',
    ]);
  });

  test('a message of a kind no unit takes is dropped', async () => {
    const log = consoleLines();
    renderWebView({ downloads: 'save' });
    const token = loadPage();
    for (const data of [
      JSON.stringify({ kind: 'print', token }),
      JSON.stringify({ kind: 'toString', token }),
      'null',
    ]) {
      await post(data);
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(log()).toEqual(
      Array(3).fill('NimbraWebView: dropped a message from the page of a kind the app does not take'),
    );
  });
});

describe('PageMessages', () => {
  const unit = (kind: string, maxLength: number, take = jest.fn()) => ({
    kind,
    maxLength,
    script: `/* ${kind} */`,
    take,
  });
  const message = (data: string) => ({ nativeEvent: { data, url: 'https://site.example' } }) as WebViewMessageEvent;

  test('no script while no unit listens; a unit that leaves takes nothing more, one that came after it stays', () => {
    const log = consoleLines();
    const messages = new PageMessages('https://site.example/tvr/', []);
    expect(messages.loaded()).toBeNull();
    const first = unit('print', 100);
    const second = unit('print', 100);
    const leaveFirst = messages.add(first);
    const leaveSecond = messages.add(second);
    leaveFirst();
    const token = tokenIn(messages.loaded()!);
    messages.receive(message(JSON.stringify({ kind: 'print', token })));
    expect(second.take).toHaveBeenCalledTimes(1);
    leaveSecond();
    messages.receive(message(JSON.stringify({ kind: 'print', token })));
    expect(second.take).toHaveBeenCalledTimes(1);
    expect(first.take).not.toHaveBeenCalled();
    expect(log()).toEqual(['NimbraWebView: dropped a message from the page of a kind the app does not take']);
  });

  test("each kind's own length: a message within the largest unit's but over its own is dropped", () => {
    const log = consoleLines();
    const messages = new PageMessages('https://site.example/tvr/', []);
    const small = unit('print', 10);
    messages.add(small);
    messages.add(unit('download', 1000));
    const token = tokenIn(messages.loaded()!);
    const data = JSON.stringify({ kind: 'print', token, html: 'x'.repeat(300) });
    messages.receive(message(data));
    expect(small.take).not.toHaveBeenCalled();
    expect(log()).toEqual([
      `NimbraWebView: dropped a message from the page of ${data.length} characters, more than the 266 the app takes`,
    ]);
  });
});
