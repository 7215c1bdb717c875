import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BannerAd, TestIds } from 'react-native-google-mobile-ads';

import { AdPlaceholder, type NimbraAdBannerProps } from './nimbra_ad_banner_placeholder';

export type { NimbraAdBannerProps } from './nimbra_ad_banner_placeholder';

export const LABEL = 'BannerAd';
export const AD_BACKGROUND = '#F44336';

type AdSize = { width: number; height: number };
type AdView = { size: string; unitId: string };

/** The fixed ad size for a requested box: each side truncated toward zero, as "WxH". */
export function fixedAdSize(width: number, height: number): string {
  return `${Math.trunc(width)}x${Math.trunc(height)}`;
}

/**
 * One fixed-size banner per mounted component, made after the first frame. The placeholder shows
 * until the ad has loaded; then the ad shows in a red box of exactly its size. The banner view
 * keeps one place in the tree, so a rebuild never creates it again.
 */
export function NimbraAdBanner({ width, height, showsTestAd, adUnitId }: NimbraAdBannerProps) {
  const [adView, setAdView] = useState<AdView | null>(null);
  const [loadedAd, setLoadedAd] = useState<AdSize | null>(null);
  const [released, setReleased] = useState(false);
  const mounted = useRef(false);
  // Events arrive one after another from the SDK, possibly before React has rendered the last one's
  // state: the failure handler asks this, not `loadedAd`, whether an ad has come.
  const loaded = useRef(false);
  // Read once, after the first frame: neither a rebuild nor a new size makes another banner.
  const firstRequest = useRef({ width, height, unitId: showsTestAd ? TestIds.BANNER : adUnitId });

  useEffect(() => {
    mounted.current = true;
    const _createAnchoredBanner = () => {
      const { width: w, height: h, unitId } = firstRequest.current;
      // The view is the load request: the SDK loads the banner when its native view mounts.
      setAdView({ size: fixedAdSize(w, h), unitId });
    };
    _createAnchoredBanner();
    return () => {
      mounted.current = false;
    };
  }, []);

  const onAdLoaded = (ad: AdSize) => {
    console.log(`${LABEL} loaded.`);
    if (!mounted.current) return;
    loaded.current = true;
    setLoadedAd({ width: ad.width, height: ad.height });
  };
  const onAdFailedToLoad = (error: Error) => {
    // The library's message carries the code: "[googleMobileAds/error-code-no-fill] …".
    console.log(`${LABEL} failedToLoad: ${error.message}`);
    // A failed refresh of an ad that is showing keeps that ad; a first load that fails releases
    // the banner for good, and the placeholder stays. Nothing retries.
    if (mounted.current && !loaded.current) setReleased(true);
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
