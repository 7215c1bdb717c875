import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardAvoidingView } from 'react-native';

// The screen's frame pads its body by the software keyboard's overlap.
export { KeyboardAvoidingView as KeyboardFrame } from 'react-native';
export type KeyboardFrameHandle = KeyboardAvoidingView;

/** Whether the software keyboard is open, as its show and hide events report it. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', () => setShown(true)),
      Keyboard.addListener('keyboardDidHide', () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
}
