import type { ParamListBase, RouteProp } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';

import type { ChangeNotifier, Listener } from './app_state_notifier';

/**
 * What a page learns about the route it shows. React Navigation merges path and query parameters
 * into `route.params`; our paths declare no `:parameters`, so every parameter of a location is a
 * query parameter. React Navigation carries no navigation extra of its own, and nothing in the app
 * navigates, so `extra` is absent for every page it builds.
 */
export type NbRouteState = {
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
  readonly pageKey: string;
};

const TRANSITION_INFO_KEY = '__transition_info__';

export type TransitionKind = 'fade' | 'slide' | 'scale' | 'none';

export class TransitionInfo {
  constructor(
    readonly enabled: boolean,
    readonly kind: TransitionKind,
    readonly durationMs: number,
  ) {
    Object.freeze(this);
  }

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, 'fade', 300);
  }
}

function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  if (value instanceof Map) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The navigation extra as a text-keyed map: the extra itself, or a new empty map when absent. */
export function extraMap(state: NbRouteState): Record<string, unknown> {
  if (state.extra === undefined || state.extra === null) return {};
  if (!isTextKeyedMap(state.extra)) {
    throw new TypeError('The navigation extra must be absent or a map with text keys.');
  }
  return state.extra;
}

/** Path parameters, then query parameters, then the extra: a later source wins for one name. */
export function allParams(state: NbRouteState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export function transitionInfo(state: NbRouteState): TransitionInfo {
  const extra = extraMap(state);
  if (!Object.prototype.hasOwnProperty.call(extra, TRANSITION_INFO_KEY)) {
    return TransitionInfo.appDefault();
  }
  const info = extra[TRANSITION_INFO_KEY];
  if (!(info instanceof TransitionInfo)) {
    throw new TypeError(`The navigation extra's "${TRANSITION_INFO_KEY}" must be a TransitionInfo.`);
  }
  return info;
}

export type AsyncParamLoader = (value: string) => Promise<unknown>;
export type AsyncParamLoaders = Readonly<Record<string, AsyncParamLoader>>;

/** The parameters of one page build. */
export class NbParameters {
  readonly resolvedParams: Record<string, unknown> = {};

  constructor(
    readonly routeState: NbRouteState,
    readonly asyncParamLoaders: AsyncParamLoaders = {},
  ) {}

  isAsyncParam([name, value]: readonly [string, unknown]): boolean {
    return Object.prototype.hasOwnProperty.call(this.asyncParamLoaders, name) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(allParams(this.routeState)).some((entry) => this.isAsyncParam(entry));
  }

  /** Resolves every asynchronous parameter; true when each one yielded a value. */
  completeFutures(): Promise<boolean> {
    return new Promise<boolean[]>((resolve) => {
      const entries = Object.entries(allParams(this.routeState)).filter((entry) => this.isAsyncParam(entry));
      const tasks = entries.map(([name, value]) => {
        // A loader that throws before it returns a promise fails the whole wait (caught below).
        let pending: unknown;
        try {
          pending = this.asyncParamLoaders[name](value as string);
        } catch (error) {
          return Promise.reject(error);
        }
        return Promise.resolve(pending).then(
          (resolved) => {
            if (resolved === undefined || resolved === null) return false;
            this.resolvedParams[name] = resolved;
            return true;
          },
          () => false,
        );
      });
      resolve(Promise.all(tasks).catch(() => [false]));
    }).then((results) => results.every(Boolean));
  }
}

export type ContentBuilder = (params: NbParameters) => ReactElement;

type RouterScreen = { screen: ComponentType<{ route: RouteProp<ParamListBase> }>; linking: { path: string } };

/** One entry of the route table. */
export class NbRoute {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly asyncParamLoaders: AsyncParamLoaders,
    readonly contentBuilder: ContentBuilder,
    readonly subRoutes: readonly RouterScreen[] = [],
  ) {
    Object.freeze(this);
  }

  /** The router's screen for this entry: a page built afresh on every refresh of the router. */
  toRoute(): RouterScreen {
    if (this.subRoutes.length > 0) {
      throw new Error(`Route ${this.name}: nested routes are not supported by this router.`);
    }
    const { path, asyncParamLoaders, contentBuilder } = this;
    function NbPage({ route }: { route: RouteProp<ParamListBase> }): ReactElement {
      const version = useRouterRefresh();
      const routeState = useMemo(() => toRouteState(route, path), [route]);
      // Each refresh is a new build: new parameters, and any loaders start again.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` is what triggers it
      const params = useMemo(() => new NbParameters(routeState, asyncParamLoaders), [routeState, version]);
      const future = useMemo(() => (params.hasFutures ? params.completeFutures() : null), [params]);
      const content = future ? (
        <WaitingBuilder future={future} builder={() => contentBuilder(params)} />
      ) : (
        contentBuilder(params)
      );
      // Checks the transition entry of the extra; pages always use the platform's transition.
      transitionInfo(routeState);
      return content;
    }
    NbPage.displayName = `NbPage(${this.name})`;
    return { screen: NbPage, linking: { path: toLinkingPath(path) } };
  }
}

function toLinkingPath(path: string): string {
  return path.replace(/^\//, '');
}

function pathParameterNames(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1]);
}

export function toRouteState(route: RouteProp<ParamListBase>, path: string): NbRouteState {
  const declared = new Set(pathParameterNames(path));
  const pathParameters: Record<string, string> = {};
  const queryParameters: Record<string, string> = {};
  const params = (route.params ?? {}) as Record<string, unknown>;
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    (declared.has(name) ? pathParameters : queryParameters)[name] = String(value);
  }
  return { pathParameters, queryParameters, extra: undefined, pageKey: route.key };
}

/** Builds its child at once, and again when `future` settles. */
function WaitingBuilder({ future, builder }: { future: Promise<unknown>; builder: () => ReactElement }) {
  const [, setSettled] = useState(0);
  useEffect(() => {
    let live = true;
    const settle = () => live && setSettled((n) => n + 1);
    future.then(settle, settle);
    return () => {
      live = false;
    };
  }, [future]);
  return builder();
}

/** The router's refresh source, for the pages it shows. */
export const RefreshContext = createContext<ChangeNotifier | null>(null);
const noRefresh = () => () => {};

/** Re-renders the page whenever the router's refresh source notifies; returns a build counter. */
export function useRouterRefresh(): number {
  const source = useContext(RefreshContext);
  const [counter] = useState(() => ({ value: 0 }));
  const subscribe = useMemo(
    () =>
      source
        ? (listener: Listener) =>
            source.subscribe(() => {
              counter.value += 1;
              listener();
            })
        : noRefresh,
    [source, counter],
  );
  return useSyncExternalStore(subscribe, () => counter.value);
}
