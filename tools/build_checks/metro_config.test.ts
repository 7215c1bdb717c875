import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

/** The files whose imports Metro requires when the file is evaluated, not at first use. */
async function eagerFiles(): Promise<string[]> {
  const metro = require('../../metro.config.js');
  const { transform } = await metro.transformer.getTransformOptions();
  return Object.keys(transform.inlineRequires.blockList).map((file) => path.relative(ROOT, file));
}

test("the home screen's modules require their imports at once, but the units of libraries an option alone links do so at first use", async () => {
  const eager = await eagerFiles();
  expect(eager).toEqual(
    expect.arrayContaining([
      'src/pages/home_page/home_page_widget.tsx',
      'src/nimbra/web_view/nimbra_web_view.tsx',
      'src/nimbra/web_view/options/back_key.tsx',
    ]),
  );
  // Without its native module (an option's library left unlinked), each of these would throw when evaluated.
  for (const unit of [
    'src/nimbra/web_view/options/retry_page.tsx',
    'src/nimbra/web_view/options/offline_cache.ts',
    'src/nimbra/web_view/options/other_sites.ts',
    'src/nimbra/web_view/options/offer_download.android.ts',
    'src/nimbra/web_view/options/print_page.ts',
    'src/nimbra/web_view/options/share_target.ts',
  ])
    expect(eager).not.toContain(unit);
});
