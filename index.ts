import { registerRootComponent } from 'expo';
import { preventAutoHideAsync } from 'expo-splash-screen';

import { AppHost, main, reportUncaught } from './src/main';

preventAutoHideAsync().catch(() => {});
registerRootComponent(AppHost);
main().catch(reportUncaught);
