import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomePageWidget } from '../../pages/home_page/home_page_widget';
import { SplashView } from './splash_view';

/**
 * The splash over the home screen, which is made in the frame after the splash's first one (so the
 * splash paints as soon as without it) and stays when the splash goes: one web view, one load.
 */
export function SplashOverHome({ splash }: { splash: boolean }) {
  const [homeMade, setHomeMade] = useState(!splash);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setHomeMade(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View style={styles.stack}>
      {homeMade && <HomePageWidget underSplash={splash} />}
      {splash && (
        <View style={StyleSheet.absoluteFill}>
          <SplashView />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: '#000000' },
});
