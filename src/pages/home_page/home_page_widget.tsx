import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { afterAnalyticsAnswer } from '../../nimbra/ads/ads_consent';
import { ConsentedAdBanner, PrivacyChoices } from '../../nimbra/ads/consented_ad_banner';
import { NimbraAdBanner } from '../../nimbra/ads/nimbra_ad_banner';
import { AdPlaceholder } from '../../nimbra/ads/nimbra_ad_banner_placeholder';
import { NimbraBoundary } from '../../nimbra/nimbra_boundary';
import { createModel, NimbraModelContext } from '../../nimbra/nimbra_model';
import { responsiveVisibility } from '../../nimbra/nimbra_util';
import { LaunchGate } from '../../nimbra/web_view/launch_gate';
import { NimbraWebView } from '../../nimbra/web_view/nimbra_web_view';
import { optionBuilt, settings } from '../../nimbra/settings';
import { webViewOptions } from '../../nimbra/web_view/options/web_view_options';
import { HomePageModel } from './home_page_model';
import { KeyboardFrame, useKeyboardShown, type KeyboardFrameHandle } from './keyboard_frame';

const BAND_FRACTION = 0.05;
const WEB_VIEW_FRACTION = 0.87;
const BANNER_FRACTION = 0.08;

// Drawn on its own, outside the app's provider, the screen has no system bars to keep clear of.
const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The one screen after the splash: a black band, the site, and the banner at the bottom. Made
 * `underSplash` (TOVREL_PRELOAD=splash), it loads the site while the splash covers it, and logs its
 * screen view and asks for its ad only once it shows. Android draws the app under its system bars,
 * so the band reaches at least below the status bar, the banner sits above the navigation bar, and
 * the sides keep clear of cutouts and side bars.
 */
export function HomePageWidget({ underSplash: madeUnderSplash = false }: { underSplash?: boolean }) {
  // Only a preloading build makes the screen under the splash.
  const underSplash = optionBuilt('preload', 'splash') && madeUnderSplash;
  const lookup = useContext(NimbraModelContext);
  // The page owns its model for its whole life; the home page's model has nothing to release.
  useState(() => createModel(lookup, () => new HomePageModel()));
  const screenKey = useRef<KeyboardFrameHandle>(null);
  // One gate for the screen's life: a new web view (a new size, a renewed renderer) keeps it shut.
  const [launchGate] = useState(() => new LaunchGate());
  const askConsent = settings.options.adsConsent === 'ump';

  useEffect(() => {
    // Under the splash the screen is not seen yet: its screen view waits for it to show.
    if (underSplash) return;
    const logScreenView = () => logFirebaseEvent('screen_view', { screen_name: 'HomePage' });
    if (askConsent) {
      // Nothing reaches Analytics before the consent answer, and nothing at all without analytics storage.
      return afterAnalyticsAnswer(({ analytics_storage }) => {
        if (analytics_storage) logScreenView();
      });
    }
    logScreenView();
  }, [askConsent, underSplash]);

  const { width, height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // The keyboard covers the navigation bar: the frame's padding for the keyboard replaces the strip.
  const bottomInset = useKeyboardShown() ? 0 : insets.bottom;
  const sides = { marginLeft: insets.left, marginRight: insets.right };
  const AdBanner = askConsent ? ConsentedAdBanner : NimbraAdBanner;

  // Android draws the app edge to edge, so the window keeps its size when the keyboard opens:
  // every size here stays, and the frame pads its body by the keyboard's overlap instead.
  return (
    <KeyboardFrame ref={screenKey} behavior="padding" style={styles.frame} testID="home-page">
      <View style={[styles.band, { width, height: Math.max(BAND_FRACTION * height, insets.top) }]} testID="top-band">
        {askConsent && (
          <View
            style={[styles.bandInside, { top: insets.top, left: insets.left, right: insets.right }]}
            testID="band-row"
          >
            <PrivacyChoices />
          </View>
        )}
      </View>
      {responsiveVisibility(width) && (
        <View style={[styles.content, sides]} testID="content-area">
          <NimbraBoundary label="NimbraWebView" fallback={<View style={styles.blank} testID="web-view-blank" />}>
            <NimbraWebView
              url={settings.homeUrl}
              width={width}
              height={WEB_VIEW_FRACTION * height}
              flagA={false}
              flagB={false}
              flagC={false}
              flagD={false}
              externalSchemes={settings.options.externalSchemes}
              launchGate={launchGate}
              {...webViewOptions()}
              {...(underSplash && { underSplash })}
            />
          </NimbraBoundary>
        </View>
      )}
      <View style={[styles.bottom, sides]} testID="bottom-area">
        {underSplash ? (
          // No ad is asked for under the splash: an impression nobody can see.
          <AdPlaceholder />
        ) : (
          <NimbraBoundary label="NimbraAdBanner" fallback={<AdPlaceholder />}>
            <AdBanner
              width={Math.max(0, width - insets.left - insets.right)}
              height={BANNER_FRACTION * height}
              showsTestAd={false}
              adUnitId={settings.bannerAdUnitId}
            />
          </NimbraBoundary>
        )}
      </View>
      <View style={[styles.strip, { height: bottomInset }]} testID="bottom-inset" />
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000', flexDirection: 'column', alignItems: 'center' },
  // When the bars leave no room for everything, the band gives way, never the banner.
  band: { backgroundColor: '#000000', flexShrink: 1 },
  bandInside: { position: 'absolute', bottom: 0 },
  // Between the side insets, so nothing drawn over the site reaches under them either.
  content: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  blank: { flex: 1, alignSelf: 'stretch', backgroundColor: '#000000' },
  bottom: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'flex-end' },
  strip: { alignSelf: 'stretch', backgroundColor: '#000000' },
});
