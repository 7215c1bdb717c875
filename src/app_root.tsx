import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { hideAsync } from 'expo-splash-screen';
import { useCallback, useEffect, useLayoutEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Animated, Dimensions, Easing, Platform, StyleSheet, useColorScheme } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { endLaunchSplash, splashTimeLeft } from './nimbra/nav/launch_splash';
import { NavigationBar } from './nimbra/navigation_bar';
// Straight from their modules, not the room (nav.ts): the web bundle does without its re-exports.
import { AppStateNotifier } from './nimbra/nav/app_state_notifier';
import { createRouter } from './nimbra/nav/router';
import { NimbraTheme, type ThemeMode } from './nimbra/nimbra_theme';
import { useSafeSetState } from './nimbra/nimbra_util';
import { settings } from './nimbra/settings';

// expo-status-bar's web build declares StatusBar without props (it draws nothing there); the
// props used here are typed once, for both platforms.
const StatusBar: ComponentType<{ style: 'light' }> = ExpoStatusBar;

// The operator's app name (TOVREL_APP_NAME), as the launcher shows it.
const APP_TITLE = settings.appName;
const SPLASH_DURATION_MS = 1000;
const THEME_ANIMATION_MS = 200;

const lightTheme: Theme = { ...DefaultTheme, dark: false };
const darkTheme: Theme = { ...DarkTheme, dark: true };

// The navigator paints nothing of its own: the root's animated colour shows through.
const seeThrough = (theme: Theme): Theme => ({ ...theme, colors: { ...theme.colors, background: 'transparent' } });
const navigatorThemes = { light: seeThrough(lightTheme), dark: seeThrough(darkTheme) };
// Only a browser has a document title.
const documentTitle = Platform.OS === 'web' ? { formatter: () => APP_TITLE } : undefined;

// Android hands over the window's insets before the first frame. A browser reports them only once
// the page is drawn: its first frame has none, rather than waiting blank for them.
function insetsBeforeReport(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

function resolveDark(mode: ThemeMode, device: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && device === 'dark');
}

/** 0 for light, 1 for dark; moves linearly over THEME_ANIMATION_MS when the scheme changes. */
function useThemeProgress(dark: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(dark ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: dark ? 1 : 0,
      duration: THEME_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [dark, progress]);
  return progress;
}

export function MyApp(): ReactElement {
  const [themeMode] = useState<ThemeMode>(() => NimbraTheme.themeMode);
  const [appStateNotifier] = useState(() => AppStateNotifier.instance);
  const [router] = useState(() => createRouter(appStateNotifier));
  const safeSetState = useSafeSetState();

  // Started before the first frame is drawn, as part of making the root: the splash second counts
  // from the root's start, or from the host's splash when that is already on screen, not from
  // whenever passive effects get to run after the first paint.
  useLayoutEffect(() => {
    // Not cancelled on unmount: safeSetState makes a late firing do nothing.
    const left = splashTimeLeft(SPLASH_DURATION_MS);
    setTimeout(() => safeSetState(() => appStateNotifier.stopShowingSplashImage()), left);
  }, [appStateNotifier, safeSetState]);

  const dark = resolveDark(themeMode, useColorScheme());
  const progress = useThemeProgress(dark);
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [lightTheme.colors.background, darkTheme.colors.background],
  });

  // The black native splash, and the host's splash over the navigator, stay up until the first
  // page has been drawn: nothing flashes.
  const onReady = useCallback(() => {
    hideAsync().catch(() => {});
    endLaunchSplash();
  }, []);

  const { Navigation, linking } = router;
  // The system bars lie over black in every theme (the splash, the home screen's band and strip):
  // their icons are light.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? insetsBeforeReport()}>
      <Animated.View style={[styles.root, { backgroundColor: background }]} testID="app-root">
        <StatusBar style="light" />
        <NavigationBar style="light" />
        <Navigation
          linking={linking}
          onReady={onReady}
          theme={dark ? navigatorThemes.dark : navigatorThemes.light}
          direction="ltr"
          documentTitle={documentTitle}
        />
      </Animated.View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
