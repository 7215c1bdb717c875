// The app's libraries that only its Android side imports, and with every option off (the web
// preview has stand-ins for them, or no use). The options' own libraries (netinfo, expo-web-browser,
// expo-file-system, expo-sharing) are left out, as a release bundle leaves them out.
import '@react-native-firebase/analytics';
import 'expo-navigation-bar';
import '@react-native-firebase/app';
import 'react-native-google-mobile-ads';
import 'react-native-webview';
