import mobileAds, { MaxAdContentRating } from 'react-native-google-mobile-ads';

/**
 * Sets the ads SDK's global request configuration (content rated "T" at most). Nobody waits for the
 * SDK's answer, and a refusal is only written to the console.
 */
export function adMobUpdateRequestConfiguration(): void {
  try {
    mobileAds()
      .setRequestConfiguration({ maxAdContentRating: MaxAdContentRating.T })
      .catch((error: unknown) => console.log(`adMobUpdateRequestConfiguration failed: ${String(error)}`));
  } catch (error) {
    console.log(`adMobUpdateRequestConfiguration failed: ${String(error)}`);
  }
}
