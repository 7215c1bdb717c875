// The navigation room: the notifier the router follows, the route layer and the router.
export { AppStateNotifier, ChangeNotifier } from './app_state_notifier';
export {
  allParams,
  extraMap,
  NbParameters,
  NbRoute,
  toRouteState,
  TransitionInfo,
  transitionInfo,
  type AsyncParamLoader,
  type AsyncParamLoaders,
  type ContentBuilder,
  type NbRouteState,
  type TransitionKind,
} from './route_layer';
export { LINK_PREFIXES } from './link_prefixes';
export { createRouter, type NbRouter } from './router';
