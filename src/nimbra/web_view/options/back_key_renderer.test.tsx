import { act, screen } from '@testing-library/react-native';

import { consoleLines } from '../../../../jest/console';
import { deviceEventManager, nativeViewTags, pressBack, viewCommands } from '../../../../jest/native';
import { HOME, nativeWebView, renderWebView } from '../web_view_test_fixture';

const systemBack = deviceEventManager.invokeDefaultBackPressHandler;

/**
 * The handlers that the current native view was given. Android reports through them even after
 * React has replaced the view (a late event of a view already gone), which fireEvent would drop.
 */
function currentView() {
  const props = nativeWebView().props as Record<'onLoadingStart' | 'onRenderProcessGone', (event: object) => void>;
  const pageEvent = (more: object) => ({
    nativeEvent: { target: 3, url: HOME, title: '', loading: true, canGoBack: false, canGoForward: false, ...more },
  });
  return {
    /** The view commits a page to its history (doUpdateVisitedHistory). */
    visit: (url: string, canGoBack: boolean) => act(() => props.onLoadingStart(pageEvent({ url, canGoBack }))),
    /** Android ends the view's renderer (onRenderProcessGone). */
    rendererGone: () => act(() => props.onRenderProcessGone(pageEvent({ didCrash: false }))),
  };
}

const sent = () => viewCommands.mock.calls.map(([tag, command]) => [tag, command]);

describe('history back key and a lost renderer', () => {
  let log: () => string[];
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    log = consoleLines();
  });
  afterEach(() => jest.useRealTimers());
  const killed = "NimbraWebView: the page's renderer was killed; a new view loads the site";

  test('after a renewal the key is the system’s until the new view reports a page behind it', () => {
    renderWebView({ backKey: 'history' });
    const [first] = nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
    const lost = currentView();
    lost.visit(`${HOME}products`, true);
    lost.rendererGone();
    pressBack();
    expect(systemBack).toHaveBeenCalledTimes(1);

    // The lost view's history, reported late, is not the new view's.
    lost.visit(`${HOME}products?id=3`, true);
    pressBack();
    expect(systemBack).toHaveBeenCalledTimes(2);
    expect(sent()).toEqual([]);

    currentView().visit(`${HOME}terms`, true);
    pressBack();
    expect(systemBack).toHaveBeenCalledTimes(2);
    const [renewed] = nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
    expect(renewed).not.toBe(first);
    expect(sent()).toEqual([[renewed, 'goBack']]);
    expect(log()).toEqual([killed]);
  });

  test('once the tries are given up, the key is the system’s for good and the dead view gets no command', () => {
    renderWebView({ backKey: 'history' });
    // Each view loses its renderer a second after it was made, with a page behind it.
    for (let loss = 0; loss < 4; loss++) {
      const view = currentView();
      view.visit(`${HOME}products`, true);
      act(() => jest.advanceTimersByTime(1000));
      view.rendererGone();
    }
    expect(log()).toEqual([
      killed,
      killed,
      killed,
      "NimbraWebView: the page's renderer was killed; no new view after three tries",
    ]);
    pressBack();
    act(() => jest.advanceTimersByTime(60_000));
    pressBack();
    expect(systemBack).toHaveBeenCalledTimes(2);
    expect(sent()).toEqual([]);
  });
});
