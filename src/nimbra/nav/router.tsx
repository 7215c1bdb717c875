import {
  createStaticNavigation,
  StackActions,
  type CommonActions,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type StaticNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { HomePageWidget } from '../../pages/home_page/home_page_widget';
import type { AppStateNotifier } from './app_state_notifier';
import { listenForLinks } from './launch_link';
import { LINK_PREFIXES, isRouteLink } from './link_prefixes';
import { NbRoute, RefreshContext, useRouterRefresh } from './route_layer';
import { optionBuilt, settings } from '../settings';
import { SplashOverHome } from './splash_over_home';
import { SplashView } from './splash_view';

export type NbRouter = {
  Navigation: ReturnType<typeof createStaticNavigation>;
  linking: Omit<LinkingOptions<ParamListBase>, 'config' | 'enabled'> & { enabled: true };
};

/**
 * A link that reaches the running app (a notification, another app) shows its route in place of
 * the current page, and a link to the route already shown keeps that page: the history stays at
 * one entry, so links cannot stack home screens, web views or screen views.
 */
function showInPlace(state: PartialState<NavigationState>): CommonActions.Action {
  const route = state.routes[state.index ?? state.routes.length - 1];
  // POP_TO replaces the current page unless it is the route itself. The option's type names only
  // the common actions; the linking listener dispatches any action to the root stack.
  return StackActions.popTo(route.name, route.params) as unknown as CommonActions.Action;
}

// Links of the app's own scheme that the app hands to the router itself (a notification's tap).
const ownLinkListeners = new Set<(url: string) => void>();

/** Shows the route of `url` (tovrel://…) as a link from Android would; nothing while no router listens. */
export function openRouteLink(url: string): void {
  ownLinkListeners.forEach((listener) => listener(url));
}

// What React Navigation listens to: the links Android hands the running app, and the app's own.
function subscribeLinks(listener: (url: string) => void): () => void {
  const stopPlatform = listenForLinks(listener);
  ownLinkListeners.add(listener);
  return () => {
    stopPlatform();
    ownLinkListeners.delete(listener);
  };
}

// Half-way through the splash's second: after its picture is painted, well before the home screen.
const HOME_MODULES_AT_MS = 500;

/** The app's one router over its fixed route table, refreshed by `notifier`. */
export function createRouter(notifier: AppStateNotifier): NbRouter {
  // The bundle evaluates a module when it is first used. The home screen's module, and with it all
  // that the screen draws (metro.config.js), is evaluated while the splash is idle, so that the
  // screen's first frame when the splash ends waits for none of them. Nothing is made before then.
  setTimeout(() => void HomePageWidget, HOME_MODULES_AT_MS);
  // The splash while its flag is set, the home screen after; the splash is only built when shown.
  // Preloading makes the home screen under the splash, so the site is drawn when the splash ends.
  const startContent = () => {
    if (settings.options.preload === 'splash') return <SplashOverHome splash={notifier.showSplashImage} />;
    return notifier.showSplashImage ? <SplashView /> : <HomePageWidget />;
  };
  const routes = [
    new NbRoute('_initialize', '/', {}, startContent),
    new NbRoute('HomePage', '/homePage', {}, () => <HomePageWidget />),
  ].map((route) => route.toRoute());

  // Unknown locations: what "/" shows, with no error text. A plain component, not a route page.
  function ErrorScreen() {
    useRouterRefresh();
    return startContent();
  }

  const [start, home] = routes;
  const Stack = createNativeStackNavigator({
    initialRouteName: '_initialize',
    screenOptions: { headerShown: false, contentStyle: styles.page },
    layout: ({ children }: { children: ReactNode }) => (
      <RefreshContext.Provider value={notifier}>{children}</RefreshContext.Provider>
    ),
    screens: {
      _initialize: start,
      HomePage: home,
      NotFound: { screen: ErrorScreen, linking: { path: '*' } },
    },
  });
  const Navigation = createStaticNavigation(Stack as unknown as StaticNavigation<object, object, object>);

  return {
    Navigation,
    linking: {
      enabled: true,
      prefixes: LINK_PREFIXES,
      getActionFromState: showInPlace,
      // Only a notification's tap hands the router a link of the app's own.
      subscribe: optionBuilt('push', 'on') ? subscribeLinks : listenForLinks,
      // A share's link loads the share address in the view that is there, not a route.
      ...(settings.options.shareUrl !== '' && { filter: isRouteLink }),
    },
  };
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#000000' },
});
