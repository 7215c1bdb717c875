import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BannerAd, TestIds } from 'react-native-google-mobile-ads';

import { AdPlaceholder, type NimbraAdBannerProps } from './nimbra_ad_banner_placeholder';

export type { NimbraAdBannerProps } from './nimbra_ad_banner_placeholder';

const LABEL = 'BannerAd';
const AD_BACKGROUND = '#F44336';

type AdSize = { width: number; height: number };
type AdView = { size: string; unitId: string };
type AdState = { loadedAd: AdSize | null; released: boolean };

/**
 * The fixed ad size for a requested box: each side truncated toward zero and at least 1, as "WxH";
 * null when a side is not a finite number, for which no size can be asked.
 */
function fixedAdSize(width: number, height: number): string | null {
  if (!Number.isFinite(width) || !Number.isFinite(height)) return null;
  const side = (value: number) => Math.max(1, Math.trunc(value));
  return `${side(width)}x${side(height)}`;
}

/**
 * One fixed-size banner per mounted component, made after the first frame. The placeholder shows
 * until the ad has loaded; then the ad shows in a red box of exactly its size. The banner view
 * keeps one place in the tree, so a rebuild never creates it again.
 */
export function NimbraAdBanner({ width, height, showsTestAd, adUnitId }: NimbraAdBannerProps) {
  const [adView, setAdView] = useState<AdView | null>(null);
  // Events can come faster than React renders: each handler updates from the state that the
  // events before it left, so a failure and a loaded event in one batch are taken in their order.
  // An update after unmounting is dropped by React.
  const [{ loadedAd, released }, setAdState] = useState<AdState>({ loadedAd: null, released: false });
  // Read once, after the first frame: neither a rebuild nor a new size makes another banner.
  const firstRequest = useRef({ width, height, unitId: showsTestAd ? TestIds.BANNER : adUnitId });

  useEffect(() => {
    const _createAnchoredBanner = () => {
      const { width: w, height: h, unitId } = firstRequest.current;
      const size = fixedAdSize(w, h);
      if (size === null) {
        console.log(`${LABEL} not requested: no ad size for ${w} x ${h}.`);
        return;
      }
      // The view is the load request: the SDK loads the banner when its native view mounts.
      setAdView({ size, unitId });
    };
    _createAnchoredBanner();
  }, []);

  const onAdLoaded = ({ width: w, height: h }: AdSize) => {
    console.log(`${LABEL} loaded.`);
    // A box under 1 x 1 would show no ad, and a released banner has no view left to show one in:
    // in both cases the placeholder stays.
    if (!(w >= 1 && h >= 1)) return;
    setAdState((state) => (state.released ? state : { ...state, loadedAd: { width: w, height: h } }));
  };
  const onAdFailedToLoad = (error: Error) => {
    // The library's message carries the code: "[googleMobileAds/error-code-no-fill] …".
    console.log(`${LABEL} failedToLoad: ${error.message}`);
    // A failed refresh of an ad that is showing keeps that ad; a first load that fails releases
    // the banner for good, and the placeholder stays. Nothing retries.
    setAdState((state) => (state.loadedAd ? state : { ...state, released: true }));
  };

  // An ad can only load through the mounted view, and a view that has loaded is never released.
  const showing = loadedAd !== null;
  return (
    <View
      style={showing ? [styles.ad, { width: loadedAd.width, height: loadedAd.height }] : styles.waiting}
      testID="ad-banner"
    >
      {adView && !released && (
        <BannerAd
          unitId={adView.unitId}
          size={adView.size}
          onAdLoaded={onAdLoaded}
          onAdFailedToLoad={onAdFailedToLoad}
          onAdOpened={() => console.log(`${LABEL} onAdOpened.`)}
          onAdClosed={() => console.log(`${LABEL} onAdClosed.`)}
        />
      )}
      {!showing && <AdPlaceholder />}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { alignSelf: 'stretch' },
  ad: { backgroundColor: AD_BACKGROUND, alignItems: 'center', justifyContent: 'center' },
});
