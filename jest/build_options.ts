import type { BuildOptions } from '../config/build_settings';

/** Every build option at its default: a build without options, for the tests to start from. */
export const OPTIONS_OFF: BuildOptions = {
  externalSchemes: [],
  backKey: 'none',
  loadError: 'system',
  progress: 'off',
  progressColor: '#FFFFFF',
  otherSites: 'inside',
  siteHosts: [],
  adsConsent: 'off',
  preload: 'off',
  appLinks: 'off',
  push: 'off',
  downloads: 'system',
  pagePermissions: [],
  pullToRefresh: 'off',
  offline: 'off',
  textSize: 'site',
  shareUrl: '',
  print: 'off',
  pushToSite: 'off',
};
