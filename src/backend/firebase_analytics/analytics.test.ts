/*
 * Events go through `logFirebaseEvent` into a mocked native Analytics module, and the tests check
 * what arrives there and what is left on the console. One half covers the cleaning of parameters,
 * the other the two ways a send can fail: a promise that rejects later and an exception thrown at
 * once.
 */
import { consoleLines } from '../../../jest/console';
import { firebaseAnalytics } from '../../../jest/native';
import { logFirebaseEvent } from './analytics';

const sent = () => firebaseAnalytics.logEvent.mock.calls;

describe('logFirebaseEvent', () => {
  const hundred = 'x'.repeat(100);
  test.each([
    ['the home page event, unchanged', { screen_name: 'HomePage' }, { screen_name: 'HomePage' }],
    ['no parameters', {}, {}],
    ['numbers stay numbers', { count: 42, ratio: 3.5 }, { count: 42, ratio: 3.5 }],
    ['truth values become text', { on: true, off: false }, { on: 'true', off: 'false' }],
    ['a text of 100 code units is kept whole', { t: hundred }, { t: hundred }],
    ['a text of 101 code units is cut to 100', { t: `${hundred}y` }, { t: hundred }],
    ['a cut may split a surrogate pair', { t: `${'x'.repeat(99)}😀` }, { t: `${'x'.repeat(99)}\ud83d` }],
    ['other values become their text', { list: [1, 2], big: BigInt(7) }, { list: '1,2', big: '7' }],
    ['absent values are left out', { a: null, b: undefined, c: 'kept' }, { c: 'kept' }],
  ])('%s', (_label, parameters: Record<string, unknown>, expected) => {
    logFirebaseEvent('screen_view', parameters);
    expect(sent()).toEqual([['screen_view', expected]]);
  });

  test("entries without a value are removed from the caller's own object", () => {
    const parameters: Record<string, unknown> = { a: null, b: undefined, c: 1 };
    logFirebaseEvent('screen_view', parameters);
    expect(parameters).toEqual({ c: 1 });
  });

  test('a failed send is written to the console and never reaches the caller', async () => {
    const log = consoleLines();
    firebaseAnalytics.logEvent.mockRejectedValueOnce(new Error('offline'));
    expect(() => logFirebaseEvent('screen_view', { screen_name: 'HomePage' })).not.toThrow();
    // The rejection is handled in a microtask after the call has returned. Waiting for
    // `setImmediate` lets that handler write its line first.
    await new Promise(setImmediate);
    expect(log()).toEqual([expect.stringMatching(/^logFirebaseEvent screen_view failed: .*offline$/)]);
  });

  // The refusal is thrown synchronously, so it is caught by the `try` block and not by the
  // promise's `catch`.
  test('a name the library refuses sends nothing and leaves one console line', () => {
    const log = consoleLines();
    expect(() => logFirebaseEvent('firebase_custom', {})).not.toThrow();
    expect(sent()).toEqual([]);
    expect(log()).toEqual([expect.stringMatching(/^logFirebaseEvent firebase_custom failed: .*reserved prefix/)]);
  });
});
