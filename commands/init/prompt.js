// @ts-check
// One question at a time on a pair of streams: a terminal, or answers piped in a line each (a
// script, the tests). Lines that come before their question wait for it, so piped answers are
// never lost; the end of the input before an answer is an error, never an empty answer.
const { spawnSync } = require('node:child_process');
const readline = require('node:readline');

class InputEnded extends Error {}

/**
 * @param {NodeJS.ReadableStream} input
 * @param {NodeJS.WritableStream} output
 */
function linePrompt(input, output) {
  const lines = readline.createInterface({ input, terminal: false });
  /** @type {string[]} */
  const waiting = [];
  /** @type {((line: string | undefined) => void)[]} */
  const asking = [];
  let ended = false;
  lines.on('line', (line) => {
    const next = asking.shift();
    if (next) next(line);
    else waiting.push(line);
  });
  lines.on('close', () => {
    ended = true;
    for (const next of asking.splice(0)) next(undefined);
  });
  return {
    /**
     * The next line after the question is written, without its line end. A secret is not shown:
     * the terminal's echo is off while it is typed, and a piped one is not written back.
     * @param {string} question
     * @param {{ secret?: boolean }} [how]
     * @returns {Promise<string>}
     */
    async ask(question, { secret = false } = {}) {
      const tty = Boolean(/** @type {any} */ (input).isTTY);
      output.write(question);
      if (secret && tty) spawnSync('stty', ['-echo'], { stdio: ['inherit', 'ignore', 'ignore'] });
      let line;
      try {
        line =
          waiting.length > 0
            ? waiting.shift()
            : ended
              ? undefined
              : await new Promise((resolve) => asking.push(resolve));
      } finally {
        if (secret && tty) spawnSync('stty', ['echo'], { stdio: ['inherit', 'ignore', 'ignore'] });
      }
      if (line === undefined) {
        output.write('\n');
        throw new InputEnded('the input ended before every question was answered');
      }
      // A piped answer is not echoed by a terminal: write it, so the transcript reads as asked.
      if (!tty || secret) output.write(secret ? '\n' : `${line}\n`);
      return line;
    },
    close: () => lines.close(),
  };
}

module.exports = { InputEnded, linePrompt };
