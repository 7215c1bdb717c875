/**
 * Console lines written by the code under test. A test that expects lines captures them and
 * asserts them; every capture ends with its test, so no test's lines reach another or the output.
 */
import { format } from 'node:util';

type Method = 'log' | 'warn' | 'error';

const captures: jest.SpyInstance[] = [];
afterEach(() =>
  captures
    .splice(0)
    .reverse()
    .forEach((capture) => capture.mockRestore()),
);

/**
 * From this call to the end of the test, `console[method]` writes nothing; the function returned
 * gives what was written, one line per call, as the console would have printed it.
 */
export function consoleLines(method: Method = 'log'): () => string[] {
  const capture = jest.spyOn(console, method).mockImplementation(() => {});
  captures.push(capture);
  return () => capture.mock.calls.map((args: unknown[]) => format(...args));
}
