// The app's window on Android: its size, reported again on a rotation or a resize; the fake sends
// a new size as Android does.
import { DeviceEventEmitter } from 'react-native';

/** The window takes a new size (a rotation, a resize), as Android reports it. */
export function setWindowSize(width: number, height: number): void {
  const size = { width, height, scale: 2, fontScale: 1 };
  DeviceEventEmitter.emit('didUpdateDimensions', { window: size, screen: size });
}
