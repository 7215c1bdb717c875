import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { AppHost, main, reportUncaught } from './src/main';

SplashScreen.preventAutoHideAsync().catch(() => {});
registerRootComponent(AppHost);
main().catch(reportUncaught);
