// The app's libraries that only its Android side imports (the web preview has stand-ins for them, or no use).
import '@react-native-firebase/analytics';
import '@react-native-firebase/app';
import 'react-native-google-mobile-ads';
import 'react-native-webview';
import '@react-native-community/netinfo';
import 'expo-web-browser';
