import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Linking } from 'react-native';

import { AppHost, main } from '../../main';

// The host's state is one per process: each launch of these tests has its own file.
test("on Android the root, ready before the launch link is known, is not drawn in the splash's first commit", async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  let answer: (url: string | null) => void = () => {};
  jest
    .spyOn(Linking, 'getInitialURL')
    .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    .mockReturnValue(new Promise(() => {}));
  // What each commit of the host holds, as React hands it to the renderer.
  const commits: string[][] = [];
  let watching = false;
  const committed = () => {
    if (!watching) return;
    commits.push(['launch-splash', 'app-root'].filter((id) => screen.queryByTestId(id) !== null));
  };
  render(
    <Profiler id="host" onRender={committed}>
      <AppHost />
    </Profiler>,
  );
  watching = true;
  await act(() => main());
  expect(screen.toJSON()).toBeNull();

  await act(async () => answer(null));
  const withSplash = commits.filter((ids) => ids.includes('launch-splash'));
  expect(withSplash[0]).toEqual(['launch-splash']);
  expect(withSplash.at(-1)).toEqual(['launch-splash', 'app-root']);
  jest.useRealTimers();
});
