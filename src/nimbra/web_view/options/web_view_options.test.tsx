import { act, render, screen } from '@testing-library/react-native';

import { OPTIONS_OFF } from '../../../../jest/build_options';
import { consoleLines } from '../../../../jest/console';
import { deviceEventManager, pressBack, setWindowSize } from '../../../../jest/native';
import { HomePageWidget } from '../../../pages/home_page/home_page_widget';
import { settings, type BuildOptions } from '../../settings';
import { NimbraWebView } from '../nimbra_web_view';
import { HOME, hostParentId, renderWebView, webViewCommands, webViewEvent } from '../web_view_test_fixture';
import { webViewOptions } from './web_view_options';

const ALL_ON: BuildOptions = {
  externalSchemes: ['geo'],
  backKey: 'history',
  loadError: 'retry',
  progress: 'bar',
  progressColor: '#00FF00',
  otherSites: 'browser',
  siteHosts: ['login.site.example'],
  adsConsent: 'ump',
  preload: 'splash',
  appLinks: 'on',
  push: 'on',
  downloads: 'save',
  pagePermissions: ['camera', 'location'],
  pullToRefresh: 'on',
  offline: 'cache',
  textSize: 'system',
  shareUrl: 'https://site.example/tvr/search?q={text}',
  print: 'on',
  pushToSite: 'on',
};

describe('webViewOptions', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['none on', OPTIONS_OFF, {}],
    [
      'all on',
      ALL_ON,
      {
        backKey: 'history',
        loadError: 'retry',
        progress: 'bar',
        progressColor: '#00FF00',
        otherSites: 'browser',
        siteHosts: ['login.site.example'],
        appLinks: 'on',
        downloads: 'save',
        pagePermissions: ['camera', 'location'],
        pullToRefresh: 'on',
        offline: 'cache',
        textSize: 'system',
        print: 'on',
        pushToSite: 'on',
      },
    ],
    ['pages from the cache alone', { ...OPTIONS_OFF, offline: 'cache' as const }, { offline: 'cache' }],
    ['the system text size alone', { ...OPTIONS_OFF, textSize: 'system' as const }, { textSize: 'system' }],
    [
      'pull to refresh alone takes the colour too',
      { ...OPTIONS_OFF, pullToRefresh: 'on' as const, progressColor: '#00FF00' },
      { pullToRefresh: 'on', progressColor: '#00FF00' },
    ],
    [
      'printing alone takes the site hosts too',
      { ...OPTIONS_OFF, print: 'on' as const, siteHosts: ['login.site.example'] },
      { print: 'on', siteHosts: ['login.site.example'] },
    ],
    [
      'the push address alone takes the site hosts too',
      { ...OPTIONS_OFF, push: 'on' as const, pushToSite: 'on' as const, siteHosts: ['login.site.example'] },
      { appLinks: 'on', pushToSite: 'on', siteHosts: ['login.site.example'] },
    ],
    [
      'app links alone take the site hosts too',
      { ...OPTIONS_OFF, appLinks: 'on' as const, siteHosts: ['login.site.example'] },
      { appLinks: 'on', siteHosts: ['login.site.example'] },
    ],
    [
      'push alone hands the view its links as App Links do, with the site hosts',
      { ...OPTIONS_OFF, push: 'on' as const, siteHosts: ['login.site.example'] },
      { appLinks: 'on', siteHosts: ['login.site.example'] },
    ],
    [
      'page permissions alone take the site hosts too',
      { ...OPTIONS_OFF, pagePermissions: ['microphone' as const], siteHosts: ['login.site.example'] },
      { pagePermissions: ['microphone'], siteHosts: ['login.site.example'] },
    ],
    [
      'a colour or hosts without their option',
      { ...OPTIONS_OFF, progressColor: '#00FF00', siteHosts: ['login.site.example'] },
      {},
    ],
  ])('%s', (_label, options, props) => {
    jest.replaceProperty(settings, 'options', options);
    expect(webViewOptions()).toEqual(props);
  });
});

describe('HomePageWidget with the web view options on', () => {
  afterEach(() => jest.restoreAllMocks());

  test('passes them to the web view; the retry page and the load bar sit in the content area under the band', () => {
    const log = consoleLines();
    jest.replaceProperty(settings, 'options', ALL_ON);
    act(() => setWindowSize(400, 800));
    render(<HomePageWidget />);
    expect(screen.UNSAFE_getByType(NimbraWebView).props).toMatchObject({
      backKey: 'history',
      loadError: 'retry',
      progress: 'bar',
      progressColor: '#00FF00',
      otherSites: 'browser',
      siteHosts: ['login.site.example'],
    });

    // The page is the home address the screen loads: the site's own.
    const url = settings.homeUrl;
    act(() => webViewEvent('loadingProgress', { url, progress: 0.4 }));
    act(() => webViewEvent('loadingError', { url, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }));
    expect(hostParentId('retry-page')).toBe('content-area');
    expect(hostParentId('load-bar')).toBe('content-area');
    expect(hostParentId('pull-to-refresh')).toBe('content-area');
    expect(screen.getByTestId('load-bar')).toHaveStyle({ position: 'absolute', top: 0 });
    expect(screen.getByTestId('top-band')).toBeOnTheScreen();
    expect(screen.getByTestId('bottom-area')).toBeOnTheScreen();
    expect(log()).toEqual(['NimbraWebView: the page did not load: -2 net::ERR_INTERNET_DISCONNECTED']);
  });
});

describe('NimbraWebView with every option on', () => {
  test('each option hears the events it wants, also where two want the same one', () => {
    const log = consoleLines();
    renderWebView({ backKey: 'history', loadError: 'retry', progress: 'bar', progressColor: '#00FF00' });
    act(() => webViewEvent('loadingProgress', { progress: 0.4 }));
    act(() => webViewEvent('loadingError', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }));
    expect(screen.getByTestId('load-bar')).toHaveStyle({ width: '40%', backgroundColor: '#00FF00' });
    expect(screen.getByText('No connection')).toBeOnTheScreen();

    // One finished load: the retry page goes, and the back key learns there is a page behind.
    act(() => webViewEvent('loadingFinish', { url: `${HOME}products`, canGoBack: true }));
    expect(screen.queryByTestId('retry-page')).toBeNull();
    pressBack();
    expect(webViewCommands()).toEqual(['goBack']);
    expect(deviceEventManager.invokeDefaultBackPressHandler).not.toHaveBeenCalled();
    expect(log()).toEqual(['NimbraWebView: the page did not load: -6 net::ERR_CONNECTION_REFUSED']);
  });
});
