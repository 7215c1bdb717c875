/*
 * Checks the splash notifier on its own, without React: the shared instance is made once with the
 * splash showing, and listeners hear each call until they are removed.
 */
import { AppStateNotifier } from './app_state_notifier';

describe('AppStateNotifier', () => {
  test('one instance, showing the splash when first read', () => {
    const first = AppStateNotifier.instance;
    expect(first.showSplashImage).toBe(true);
    expect(AppStateNotifier.instance).toBe(first);
  });

  test('stopShowingSplashImage notifies every listener, even when the flag is already clear', () => {
    const notifier = new AppStateNotifier();
    const a = jest.fn();
    const b = jest.fn();
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.stopShowingSplashImage();
    notifier.stopShowingSplashImage();
    expect(notifier.showSplashImage).toBe(false);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    // Both have heard two calls; with `a` removed the third reaches only `b`, giving 2 and 3.
    notifier.removeListener(a);
    notifier.stopShowingSplashImage();
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(3);
  });
});
