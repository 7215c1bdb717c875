import { StyleSheet, View } from 'react-native';

export function HomePageWidget() {
  return <View style={styles.frame} testID="home-page" />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000' },
});
