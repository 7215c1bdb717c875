// The app's libraries that run on Android only (the web preview has stand-ins for them).
import '@react-native-firebase/analytics';
import '@react-native-firebase/app';
import 'react-native-google-mobile-ads';
import 'react-native-webview';
