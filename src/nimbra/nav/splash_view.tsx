import type { ComponentRef, Ref } from 'react';
import { Image, StyleSheet, View } from 'react-native';

const SPLASH_IMAGE = require('../../../assets/images/Tovrel.png');
// Not on react-native-web; the image is square there too.
const splashSize = Image.resolveAssetSource?.(SPLASH_IMAGE);
const SPLASH_ASPECT = splashSize?.width && splashSize.height ? splashSize.width / splashSize.height : 1;

/** The splash's image: on the web, its element. */
export type SplashPicture = ComponentRef<typeof Image>;

/**
 * Black, with the app's image as tall as the screen and centred. `onPictureReady`: the picture has
 * loaded and can be painted (or could not load: the splash is black); `pictureRef`: its image.
 */
export function SplashView({
  onPictureReady,
  pictureRef,
}: {
  onPictureReady?: () => void;
  pictureRef?: Ref<SplashPicture>;
}) {
  return (
    <View style={styles.splash} testID="splash">
      <Image
        ref={pictureRef}
        source={SPLASH_IMAGE}
        style={styles.splashImage}
        resizeMode="contain"
        onLoad={onPictureReady}
        onError={onPictureReady}
        testID="splash-image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  // The width follows from height and proportions: react-native-web sets the asset's own width
  // inline, which a browser would keep over the aspect ratio (Yoga on Android lets the ratio win).
  splashImage: { height: '100%', width: 'auto', aspectRatio: SPLASH_ASPECT },
});
