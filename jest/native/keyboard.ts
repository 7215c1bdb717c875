// Android's software keyboard: its frame as the root view reports it on opening and closing; the
// fake sends those events as Android does.
import { DeviceEventEmitter, Dimensions } from 'react-native';

/**
 * The software keyboard opens with its top edge at `screenY`, or closes, as Android's root view
 * reports it: on closing, `screenY` is the bottom of the visible area, the window's height here.
 */
export function showKeyboard(screenY: number | null): void {
  const { width, height } = Dimensions.get('window');
  const [eventName, endCoordinates] =
    screenY === null
      ? ['keyboardDidHide', { screenX: 0, screenY: height, width, height: 0 }]
      : ['keyboardDidShow', { screenX: 0, screenY, width, height: height - screenY }];
  DeviceEventEmitter.emit(eventName, { endCoordinates, duration: 0, easing: 'keyboard' });
}
