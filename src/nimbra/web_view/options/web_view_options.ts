import { settings, type BuildOptions } from '../../settings';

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
  | 'offline'
  | 'textSize'
  | 'print'
  | 'pushToSite'
>;

/**
 * The web view options of `settings.options` that are on, each with its settings. An option at its
 * default is left out, so a build without options configures the web view exactly as before; each
 * option is read as `settings.options.NAME`, so that a release bundle has nothing left here of an
 * option that is off.
 */
export function webViewOptions(): Partial<WebViewOptions> {
  return {
    ...(settings.options.backKey === 'history' && { backKey: 'history' }),
    ...(settings.options.loadError === 'retry' && { loadError: 'retry' }),
    ...(settings.options.progress === 'bar' && { progress: 'bar', progressColor: settings.options.progressColor }),
    ...(settings.options.otherSites === 'browser' && { otherSites: 'browser', siteHosts: settings.options.siteHosts }),
    // A notification's tap and a share hand the view its page as an App Link does.
    ...((settings.options.appLinks === 'on' || settings.options.push === 'on' || settings.options.shareUrl !== '') && {
      appLinks: 'on',
      siteHosts: settings.options.siteHosts,
    }),
    // The site's pages are the ones whose messages the app takes.
    ...(settings.options.downloads === 'save' && { downloads: 'save', siteHosts: settings.options.siteHosts }),
    // The page's window is kept on the site's hosts while it may be given the phone's sensors.
    ...(settings.options.pagePermissions.length > 0 && {
      pagePermissions: settings.options.pagePermissions,
      siteHosts: settings.options.siteHosts,
    }),
    // The refresh indicator turns in the load bar's colour.
    ...(settings.options.pullToRefresh === 'on' && {
      pullToRefresh: 'on',
      progressColor: settings.options.progressColor,
    }),
    ...(settings.options.offline === 'cache' && { offline: 'cache' }),
    ...(settings.options.textSize === 'system' && { textSize: 'system' }),
    // The page's script acts on the site's origins only.
    ...(settings.options.print === 'on' && { print: 'on', siteHosts: settings.options.siteHosts }),
    ...(settings.options.pushToSite === 'on' && { pushToSite: 'on', siteHosts: settings.options.siteHosts }),
  };
}
