import { act, fireEvent } from '@testing-library/react-native';

import { consoleLines } from '../../../jest/console';
import { viewCommands } from '../../../jest/native';
import { nativeWebView, openWindow, renderWebView } from './web_view_test_fixture';

const DROPPED = 'NimbraWebView: dropped new windows within a second of the last one; the latest loads';
/** The addresses the view was sent to (the scripts injected into it), in order. */
const navigations = () =>
  viewCommands.mock.calls
    .filter(([, command]) => command === 'injectJavaScript')
    .map(([, , [script]]) => /assign\("(.*)"\)/.exec(script as string)?.[1]);
const page = (n: number) => `https://site.example/tvr/p${n}`;

let lines: () => string[];
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  lines = consoleLines();
});
afterEach(() => jest.useRealTimers());
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('new windows that load in the view', () => {
  test('fifty within a second: one navigation in it, then the latest when it is over; one line', () => {
    renderWebView();
    for (let n = 0; n < 50; n++) {
      openWindow(page(n));
      wait(19);
    }
    expect(navigations()).toEqual([page(0)]);
    expect(lines()).toEqual([DROPPED]);
    wait(1000 - 50 * 19);
    expect(navigations()).toEqual([page(0), page(49)]);
    wait(5000);
    expect(navigations()).toEqual([page(0), page(49)]);
    expect(lines()).toEqual([DROPPED]);
  });

  test('one that waits and is replaced by none: it loads when the second is over, with no line', () => {
    renderWebView();
    openWindow(page(1));
    wait(300);
    openWindow(page(2));
    wait(699);
    expect(navigations()).toEqual([page(1)]);
    wait(1);
    expect(navigations()).toEqual([page(1), page(2)]);
    // The one that waited holds the next second in its turn.
    openWindow(page(3));
    wait(999);
    expect(navigations()).toEqual([page(1), page(2)]);
    wait(1);
    expect(navigations()).toEqual([page(1), page(2), page(3)]);
    expect(lines()).toEqual([]);
  });

  test('windows dropped in two seconds apart: a line for each of those seconds', () => {
    renderWebView();
    [1, 2, 3].forEach((n) => openWindow(page(n)));
    wait(3000);
    [4, 5, 6].forEach((n) => openWindow(page(n)));
    wait(3000);
    expect(navigations()).toEqual([page(1), page(3), page(4), page(6)]);
    expect(lines()).toEqual([DROPPED, DROPPED]);
  });

  test('windows a second or more apart each load at once', () => {
    renderWebView();
    [1, 2, 3].forEach((n) => {
      openWindow(page(n));
      expect(navigations()).toHaveLength(n);
      wait(1000);
    });
    expect(lines()).toEqual([]);
  });

  test("a window waiting for a view whose renderer is lost is not loaded into the new view, nor after the new view's own next window", () => {
    renderWebView();
    openWindow(page(1));
    openWindow(page(2));
    fireEvent(nativeWebView(), 'renderProcessGone', { nativeEvent: { didCrash: false } });
    wait(2000);
    expect(navigations()).toEqual([page(1)]);
    openWindow(page(3));
    wait(3000);
    expect(navigations()).toEqual([page(1), page(3)]);
    expect(lines()).toEqual(["NimbraWebView: the page's renderer was killed; a new view loads the site"]);
  });

  test("the renewed view's windows keep their own second: the lost view's hold does not end it early", () => {
    const log = consoleLines();
    renderWebView();
    openWindow(page(1));
    wait(50);
    fireEvent(nativeWebView(), 'renderProcessGone', { nativeEvent: { didCrash: true } });
    wait(50);
    openWindow(page(2));
    wait(400);
    openWindow(page(3));
    // A second after page 1, but not after page 2.
    wait(550);
    expect(navigations()).toEqual([page(1), page(2)]);
    wait(50);
    expect(navigations()).toEqual([page(1), page(2), page(3)]);
    expect(log()).toEqual(["NimbraWebView: the page's renderer crashed; a new view loads the site"]);
  });
});
