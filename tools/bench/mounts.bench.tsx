// Counts native view mounts on the home screen; writes them where tools/bench/bench.js reads them.
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { nativeViewTags, setWindowSize } from '../../jest/native';
import { HomePageWidget } from '../../src/pages/home_page/home_page_widget';

test('native view mounts on the home screen', () => {
  setWindowSize(400, 800);
  const seen = new Set<number>();
  const count = () => {
    nativeViewTags(screen.UNSAFE_root, 'RNCWebView').forEach((tag) => seen.add(tag));
    return seen.size;
  };
  const { rerender } = render(<HomePageWidget />);
  const first = count();
  rerender(<HomePageWidget />);
  const afterRebuild = count() - first;
  act(() => setWindowSize(800, 400));
  const afterResize = count() - first - afterRebuild;
  writeFileSync(
    process.env.MOUNTS_BENCH_OUT ?? '/dev/stdout',
    JSON.stringify({
      'web view mounts for a home screen': first,
      'new mounts on a rebuild at the same size': afterRebuild,
      'new mounts after a size change': afterResize,
    }),
  );
});
