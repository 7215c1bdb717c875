import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setWindowSize } from '../../../../jest/native';
import { HomePageWidget } from '../../../pages/home_page/home_page_widget';
import { NimbraWebView } from '../nimbra_web_view';
import { settings, type BuildOptions } from '../../settings';
import { webViewOptions } from './web_view_options';
import { hostParentId, webViewEvent } from '../web_view_test_fixture';

const DEFAULTS: BuildOptions = {
  externalSchemes: [],
  backKey: 'none',
  loadError: 'system',
  progress: 'off',
  progressColor: '#FFFFFF',
  otherSites: 'inside',
  siteHosts: [],
  adsConsent: 'off',
};
const ALL_ON: BuildOptions = {
  externalSchemes: ['geo'],
  backKey: 'history',
  loadError: 'retry',
  progress: 'bar',
  progressColor: '#00FF00',
  otherSites: 'browser',
  siteHosts: ['login.site.example'],
  adsConsent: 'ump',
};

describe('webViewOptions', () => {
  test.each([
    ['none on', DEFAULTS, {}],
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
      },
    ],
    [
      'a colour or hosts without their option',
      { ...DEFAULTS, progressColor: '#00FF00', siteHosts: ['login.site.example'] },
      {},
    ],
  ])('%s', (_label, options, props) => {
    expect(webViewOptions(options)).toEqual(props);
  });
});

describe('HomePageWidget with the web view options on', () => {
  afterEach(() => jest.restoreAllMocks());

  test('passes them to the web view; the retry page and the load bar sit in the content area under the band', () => {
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

    act(() => webViewEvent('loadingProgress', { progress: 0.4 }));
    act(() => webViewEvent('loadingError', { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }));
    expect(hostParentId('retry-page')).toBe('content-area');
    expect(hostParentId('load-bar')).toBe('content-area');
    expect(StyleSheet.flatten(screen.getByTestId('load-bar').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
    });
    expect(screen.getByTestId('top-band')).toBeTruthy();
    expect(screen.getByTestId('bottom-area')).toBeTruthy();
  });
});
