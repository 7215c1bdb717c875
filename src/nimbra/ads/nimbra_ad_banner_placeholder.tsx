import { StyleSheet, Text, View } from 'react-native';

export type NimbraAdBannerProps = {
  width: number;
  height: number;
  showsTestAd: boolean;
  adUnitId: string;
};

const PLACEHOLDER_TEXT = 'Ad Loading... \n\n';

/** Black, as wide as its parent allows, and as tall as its padded text. */
export function AdPlaceholder() {
  return (
    <View style={styles.placeholder} testID="ad-placeholder">
      <Text style={styles.text}>{PLACEHOLDER_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    alignSelf: 'stretch',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  text: { color: '#ffffff', fontSize: 10 },
});
