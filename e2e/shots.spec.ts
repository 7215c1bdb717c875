import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from './preview';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header (its first chunk, IHDR). */
function pngSize(file: string) {
  const png = readFileSync(file);
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE), `${file} is a PNG`).toBe(true);
  expect(png.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const SHOTS = path.resolve(__dirname, '..', 'scripts', 'shots.js');

test('npm run shots writes the four screenshots and the contact sheet; offline it says it used the test page', async () => {
  test.setTimeout(60_000);
  const out = test.info().outputPath('shots');
  const { stdout } = await promisify(execFile)(process.execPath, [SHOTS, '--offline', '--out', out]);
  expect(stdout).toContain('the shots show the local test page');
  expect(
    Object.fromEntries(
      ['360x800', '412x915', '800x1280', '915x412'].map((name) => [name, pngSize(path.join(out, `${name}.png`))]),
    ),
  ).toEqual({
    '360x800': { width: 360, height: 800 },
    '412x915': { width: 412, height: 915 },
    '800x1280': { width: 800, height: 1280 },
    '915x412': { width: 915, height: 412 },
  });
  const sheet = readFileSync(path.join(out, 'index.html'), 'utf8');
  expect(sheet.match(/<img src="[^"]+"/g)).toEqual([
    '<img src="360x800.png"',
    '<img src="412x915.png"',
    '<img src="800x1280.png"',
    '<img src="915x412.png"',
  ]);
  expect(sheet).toContain('the local test page');
});
