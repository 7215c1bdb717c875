import { Pressable, StyleSheet, Text } from 'react-native';

import { showPrivacyOptions, useAdsConsent } from './ads_consent';
import { NimbraAdBanner } from './nimbra_ad_banner';
import { AdPlaceholder, type NimbraAdBannerProps } from './nimbra_ad_banner_placeholder';

/**
 * The banner behind the consent step: the placeholder until the consent SDK says that ads may be
 * requested, then the banner, given the same configuration. While the SDK says no, no ad is asked for.
 */
export function ConsentedAdBanner(props: NimbraAdBannerProps) {
  const consent = useAdsConsent();
  return consent?.canRequestAds ? <NimbraAdBanner {...props} /> : <AdPlaceholder />;
}

/** The way back to the consent choices, at the right end of its parent, while the SDK requires one. */
export function PrivacyChoices() {
  const consent = useAdsConsent();
  if (!consent?.privacyOptionsRequired) return null;
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={8}
      onPress={() => void showPrivacyOptions()}
      style={styles.entry}
      testID="privacy-choices"
    >
      <Text style={styles.text}>Privacy choices</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { position: 'absolute', right: 8, top: 0, bottom: 0, justifyContent: 'center' },
  text: { color: '#ffffff', fontSize: 11 },
});
