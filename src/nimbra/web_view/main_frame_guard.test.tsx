import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { consoleLines } from '../../../jest/console';
import { nativeViewTags, webBrowser } from '../../../jest/native';
import { mainFrameOnTheSite } from './main_frame_guard';
import {
  HOME,
  nativeWebView,
  navigate,
  openWindow,
  renderWebView,
  webViewCommands,
  webViewEvent,
} from './web_view_test_fixture';

const SITE_HOSTS = ['login.site.example'];
const tags = () => nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
const openedInBrowser = () => webBrowser.openBrowserAsync.mock.calls.map(([url]) => url);
/** Android reports the page's window at `url`: in its history (loadingStart) or loaded (loadingFinish). */
const arrives = (url: string, event = 'loadingStart') => act(() => webViewEvent(event, { url }));
const returned =
  "NimbraWebView: the page's window went to evil.example, which is not the site's; the home address loads";

describe('mainFrameOnTheSite', () => {
  test.each([
    ['the home page', 'https://site.example/tvr/cart', true],
    ['the home host over http, in capitals', 'HTTP://SITE.EXAMPLE/', true],
    ['a site host', 'https://login.site.example/oauth', true],
    ['about:blank, with a fragment', 'about:blank#top', true],
    ['about:srcdoc', 'about:srcdoc', true],
    ['another host', 'https://evil.example/cam', false],
    ['the home host as user name of another', 'https://site.example@evil.example/', false],
    ['a sub-domain not listed', 'https://www.site.example/', false],
    ['a data: page', 'data:text/html,<video autoplay>', false],
    ['a blob: of another host', 'blob:https://evil.example/5f0c', false],
    ['another about: page', 'about:version', false],
    ['a name that only starts as about:blank', 'about:blankness', false],
    ['about:blank inside another scheme', 'view-source:about:blank', false],
  ])('%s: %s is on the site: %s', (_label, url, on) => {
    expect(mainFrameOnTheSite(url, HOME, SITE_HOSTS)).toBe(on);
  });
});

describe('the page keeps its window on the site while it may be given the phone', () => {
  test.each([['camera'], ['microphone'], ['location']] as const)(
    'with %s, another site opens in a Custom Tab whatever the other-sites setting; the site loads in place',
    (permission) => {
      renderWebView({ pagePermissions: [permission], siteHosts: SITE_HOSTS });
      expect(navigate('https://evil.example/cam')).toBe(false);
      expect(navigate('https://login.site.example/oauth')).toBe(true);
      expect(navigate('https://site.example/tvr/cart')).toBe(true);
      expect(openedInBrowser()).toEqual(['https://evil.example/cam']);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  test('a new window of another site opens in a Custom Tab; one of the site opens in the view', () => {
    renderWebView({ pagePermissions: ['camera'], otherSites: 'inside' });
    openWindow('https://news.example/a');
    expect(openedInBrowser()).toEqual(['https://news.example/a']);
    expect(webViewCommands()).toEqual([]);
    openWindow('https://site.example/tvr/terms');
    expect(webViewCommands()).toEqual(['injectJavaScript']);
  });

  test('without any, another site loads in the view and its arrival changes nothing', () => {
    renderWebView();
    const [tag] = tags();
    expect(navigate('https://evil.example/cam')).toBe(true);
    arrives('https://evil.example/cam');
    expect(tags()).toEqual([tag]);
    expect(webViewCommands()).toEqual([]);
  });

  test.each([
    ['in the history (a form that posts)', 'loadingStart', {}, []],
    ['loaded (a redirect)', 'loadingFinish', {}, []],
    [
      'failed',
      'loadingError',
      { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      ['NimbraWebView: the page did not load: -2 net::ERR_NAME_NOT_RESOLVED'],
    ],
  ])(
    'a window that arrives on another host %s is stopped and a new view loads the home address',
    (_how, event, fields, before) => {
      const log = consoleLines();
      renderWebView({ pagePermissions: ['camera'] });
      const [tag] = tags();
      act(() => webViewEvent(event, { url: 'https://evil.example/cam?user=ann', ...fields }));
      expect(webViewCommands()).toEqual(['stopLoading']);
      const [next] = tags();
      expect(next).not.toBe(tag);
      expect(nativeWebView().props.newSource).toEqual({ uri: HOME });
      expect(log()).toEqual([...before, returned]);
    },
  );

  test('its window on the site, a site host or a blank page: the view stays', () => {
    renderWebView({ pagePermissions: ['camera'], siteHosts: SITE_HOSTS });
    const [tag] = tags();
    ['https://site.example/tvr/cart', 'https://login.site.example/oauth', 'about:blank'].forEach((url) => arrives(url));
    expect(tags()).toEqual([tag]);
    expect(webViewCommands()).toEqual([]);
  });

  test("one line and one new view for a page Android reports twice; the new view's own pages count", () => {
    const log = consoleLines();
    renderWebView({ pagePermissions: ['camera'] });
    act(() => {
      webViewEvent('loadingStart', { url: 'https://evil.example/cam' });
      webViewEvent('loadingFinish', { url: 'https://evil.example/cam' });
    });
    expect(tags()).toHaveLength(1);
    const [second] = tags();
    arrives(HOME);
    // After a page of the site, another arrival is a new one.
    arrives('https://evil.example/again');
    expect(tags()).not.toEqual([second]);
    expect(nativeWebView().props.newSource).toEqual({ uri: HOME });
    expect(webViewCommands()).toEqual(['stopLoading', 'stopLoading']);
    expect(log()).toEqual([
      returned,
      "NimbraWebView: the page's window went to evil.example, which is not the site's; the home address loads",
    ]);
  });

  test('a home address that itself leads to another host leaves the new view blank instead of going round', () => {
    const log = consoleLines();
    renderWebView({ pagePermissions: ['location'] });
    arrives('https://www.site.example/tvr/');
    const [second] = tags();
    // The new view's blank start is no page of the site.
    arrives('about:blank');
    arrives('https://www.site.example/tvr/');
    expect(tags()).toEqual([second]);
    expect(nativeWebView().props.newSource).toEqual({ uri: 'about:blank' });
    expect(nativeWebView().props.geolocationEnabled).toBe(false);
    // Blank, it stays so.
    arrives('about:blank');
    expect(nativeWebView().props.geolocationEnabled).toBe(false);
    expect(log()).toEqual([
      "NimbraWebView: the page's window went to www.site.example, which is not the site's; the home address loads",
      "NimbraWebView: the home address leads to www.site.example, which is not the site's; the view stays blank",
    ]);
  });

  test('an address without a host is named by its scheme, the host by at most its first characters', () => {
    const log = consoleLines();
    renderWebView({ pagePermissions: ['camera'] });
    arrives('data:text/html,<p>hi');
    arrives(HOME);
    arrives(`https://${'a'.repeat(80)}.example/`);
    expect(log()).toEqual([
      'NimbraWebView: the page\'s window went to an address in the scheme "data", which is not the site\'s; the home address loads',
      `NimbraWebView: the page's window went to ${'a'.repeat(64)}…, which is not the site's; the home address loads`,
    ]);
  });

  test("the view's geolocation is on only while its window is on the site", () => {
    const log = consoleLines();
    renderWebView({ pagePermissions: ['location'] });
    expect(nativeWebView().props.geolocationEnabled).toBe(true);
    arrives('https://evil.example/where');
    expect(nativeWebView().props.geolocationEnabled).toBe(false);
    arrives(HOME);
    expect(nativeWebView().props.geolocationEnabled).toBe(true);
    expect(log()).toHaveLength(1);
  });
});
