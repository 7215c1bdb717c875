/*
 * Checks who gets Android's back key: the web view, as a `goBack` command, or the system, as a
 * call of the default handler. Page visits are simulated by native load events whose `canGoBack`
 * flag decides whether the option listens for the key. Each press should therefore raise just one
 * of the two counts.
 */
import { act, screen } from '@testing-library/react-native';

import { deviceEventManager, pressBack } from '../../../../jest/native';
import { NimbraWebView } from '../nimbra_web_view';
import { HOME, renderWebView, webViewCommands, webViewEvent, webViewProps } from '../web_view_test_fixture';

/**
 * React Native calls this when no `hardwareBackPress` listener returns true.
 */
const systemBack = deviceEventManager.invokeDefaultBackPressHandler;

/** The view commits a page to its history, as Android's doUpdateVisitedHistory reports it. */
const visit = (url: string, canGoBack: boolean) => webViewEvent('loadingStart', { url, canGoBack, loading: true });

describe('back key', () => {
  test("none (the default): the key is the system's, even with pages behind", () => {
    renderWebView();
    act(() => visit(`${HOME}products`, true));
    pressBack();
    expect(webViewCommands()).toEqual([]);
    expect(systemBack).toHaveBeenCalledTimes(1);
  });

  test('history: goes back one page while the view can, then leaves the key to the system', () => {
    renderWebView({ backKey: 'history' });
    pressBack();
    expect(systemBack).toHaveBeenCalledTimes(1);

    act(() => visit(`${HOME}products`, true));
    act(() => visit(`${HOME}products?id=3`, true));
    pressBack();
    expect(webViewCommands()).toEqual(['goBack']);
    act(() => visit(`${HOME}products`, true));
    pressBack();
    expect(webViewCommands()).toEqual(['goBack', 'goBack']);
    // `canGoBack: false` removes the listener, so the next press adds no third `goBack` and raises
    // the system count to two.
    act(() => visit(HOME, false));
    pressBack();
    expect(webViewCommands()).toEqual(['goBack', 'goBack']);
    expect(systemBack).toHaveBeenCalledTimes(2);
  });

  test('history: a new view after a rotation starts with no history', () => {
    const { rerender } = renderWebView({ backKey: 'history' });
    act(() => visit(`${HOME}products`, true));
    // A new size makes a new view, whose back state starts at false although the old view had a
    // page behind it.
    rerender(<NimbraWebView {...webViewProps({ backKey: 'history', width: 800, height: 348 })} />);
    pressBack();
    expect(webViewCommands()).toEqual([]);
    expect(systemBack).toHaveBeenCalledTimes(1);

    act(() => visit(`${HOME}terms`, true));
    pressBack();
    expect(webViewCommands()).toEqual(['goBack']);
  });

  test("history: the view gone, the key is the system's again", () => {
    renderWebView({ backKey: 'history' });
    act(() => visit(`${HOME}products`, true));
    // Unmounting runs the effect's cleanup; a listener left behind would still be asked about the
    // key.
    screen.unmount();
    pressBack();
    expect(webViewCommands()).toEqual([]);
    expect(systemBack).toHaveBeenCalledTimes(1);
  });
});
