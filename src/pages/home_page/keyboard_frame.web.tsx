import type { ComponentRef, Ref } from 'react';
import { View, type ViewProps } from 'react-native';

export type KeyboardFrameHandle = ComponentRef<typeof View>;

// A browser fits the page to its keyboard itself and tells the page nothing of it: the screen's
// frame is a plain view, and the keyboard never counts as open.
export function KeyboardFrame({
  behavior: _behavior,
  ...props
}: ViewProps & { behavior?: 'padding'; ref?: Ref<KeyboardFrameHandle> }) {
  return <View {...props} />;
}

export const useKeyboardShown = (): boolean => false;
