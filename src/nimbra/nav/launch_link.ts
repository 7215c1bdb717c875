import { Linking } from 'react-native';

/** The link that Android launched the app with; null when none. */
export const launchLink = (): Promise<string | null | undefined> => Linking.getInitialURL();
