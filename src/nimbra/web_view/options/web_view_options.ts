import type { BuildOptions } from '../../settings';

/** The build options that change the web view; each one left out is its default. */
export type WebViewOptions = Pick<
  BuildOptions,
  | 'backKey'
  | 'loadError'
  | 'progress'
  | 'progressColor'
  | 'otherSites'
  | 'siteHosts'
  | 'appLinks'
  | 'downloads'
  | 'pagePermissions'
  | 'pullToRefresh'
>;

/**
 * The web view options that are on, each with its settings. An option at its default is left out,
 * so a build without options configures the web view exactly as before.
 */
export function webViewOptions({
  backKey,
  loadError,
  progress,
  progressColor,
  otherSites,
  siteHosts,
  appLinks,
  push,
  downloads,
  pagePermissions,
  pullToRefresh,
}: BuildOptions): Partial<WebViewOptions> {
  return {
    ...(backKey === 'history' && { backKey }),
    ...(loadError === 'retry' && { loadError }),
    ...(progress === 'bar' && { progress, progressColor }),
    ...(otherSites === 'browser' && { otherSites, siteHosts }),
    // A notification's tap hands the view its page as an App Link does.
    ...((appLinks === 'on' || push === 'on') && { appLinks: 'on', siteHosts }),
    ...(downloads === 'save' && { downloads }),
    ...(pagePermissions.length > 0 && { pagePermissions }),
    // The refresh indicator turns in the load bar's colour.
    ...(pullToRefresh === 'on' && { pullToRefresh, progressColor }),
  };
}
