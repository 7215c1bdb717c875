// The bench's minimal screen: the app's libraries on the same stack, and one black view.
import '@react-native-async-storage/async-storage';
import '@react-navigation/native';
import '@react-navigation/native-stack';
import 'expo-constants';
import 'expo-splash-screen';
import 'expo-status-bar';
import './native_libraries';

import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

function MinimalScreen() {
  return <View style={styles.screen} testID="minimal-screen" />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#000000' } });

registerRootComponent(MinimalScreen);
