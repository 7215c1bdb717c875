/*
 * Pins the exact text of the view's key and of the numbers in it, since a changed key means a new
 * embedded view.
 */
import { numberText, webviewKey } from './web_view_key';
import { webViewProps as config } from './web_view_test_fixture';

describe('webviewKey', () => {
  test('joins url, width, height and the flags with no separator', () => {
    expect(webviewKey(config({ url: 'A' }))).toBe('A400.0696.0falsefalsefalsefalse');
    expect(webviewKey(config({ url: 'A', width: 411.43, height: 73.14, flagC: true }))).toBe(
      'A411.4373.14falsefalsetruefalse',
    );
  });

  // -0 prints as "0" and gains ".0"; 1e21 already holds an "e", so nothing is added.
  test.each([
    [400, '400.0'],
    [73.14, '73.14'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0.0'],
    [1e21, '1e+21'],
  ])('%d is written %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});
