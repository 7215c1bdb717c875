import { Linking } from 'react-native';

import { consoleLines } from '../../../../jest/console';
import { webBrowser } from '../../../../jest/native';
import { HOME, navigate, openWindow, renderWebView, settle, webViewCommands } from '../web_view_test_fixture';
import { isOtherSite } from './other_sites';

const SITE_HOSTS = ['login.site.example', 'shop.example'];
const openURL = Linking.openURL as jest.Mock;
const openedInBrowser = () => webBrowser.openBrowserAsync.mock.calls.map(([url]) => url);

describe('isOtherSite', () => {
  test.each([
    ['the home page', 'https://site.example/tvr/products', false],
    ['the home host over http', 'http://site.example/', false],
    ['the home host in capitals, with a port', 'https://SITE.example:8443/x', false],
    ['a listed host', 'https://login.site.example/oauth?next=/tvr/', false],
    ['another listed host', 'https://shop.example', false],
    ['a sub-domain not listed', 'https://www.site.example/tvr/', true],
    ['another host', 'https://accounts.google.com/o/oauth2/auth', true],
    ['another host over http', 'http://news.example/a', true],
    ['the home host as user name of another host', 'https://site.example@evil.example/', true],
    ['another host with the home host in its path', 'https://evil.example/site.example', true],
    ['another host with the home host as a suffix', 'https://notsite.example/', true],
    ['an IPv6 address', 'https://[2001:db8::1]:8443/', true],
    ['a WhatsApp link', 'https://api.whatsapp.com/send?phone=4915112345678', false],
    ['a telephone number', 'tel:+4915112345678', false],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a blank page', 'about:blank', false],
    ['an address with no host', 'https:///tvr/', false],
    ['not an address', 'site.example', false],
  ])('%s: %s is another site: %s', (_label, url, other) => {
    expect(isOtherSite(url, HOME, SITE_HOSTS)).toBe(other);
  });
});

describe('other sites', () => {
  test('inside (the default): another site loads in the view', () => {
    renderWebView();
    expect(navigate('https://accounts.google.com/o/oauth2/auth')).toBe(true);
    openWindow('https://news.example/a');
    expect(webViewCommands()).toEqual(['injectJavaScript']);
    expect(openedInBrowser()).toEqual([]);
  });

  test('browser: another site opens in a Custom Tab and the view stays; the site itself loads in place', () => {
    renderWebView({ otherSites: 'browser', siteHosts: SITE_HOSTS });
    expect(navigate('https://accounts.google.com/o/oauth2/auth')).toBe(false);
    expect(navigate('https://login.site.example/oauth')).toBe(true);
    expect(navigate('https://site.example/tvr/products')).toBe(true);
    expect(openedInBrowser()).toEqual(['https://accounts.google.com/o/oauth2/auth']);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('browser: a new-window link to another site opens in a Custom Tab; one of the site opens in the view', () => {
    renderWebView({ otherSites: 'browser' });
    openWindow('https://news.example/a');
    expect(openedInBrowser()).toEqual(['https://news.example/a']);
    expect(webViewCommands()).toEqual([]);
    openWindow('https://site.example/tvr/terms');
    expect(webViewCommands()).toEqual(['injectJavaScript']);
    expect(openedInBrowser()).toHaveLength(1);
  });

  test.each([
    ['a link', (url: string) => expect(navigate(url)).toBe(false)],
    ['a new window', openWindow],
  ])('browser: WhatsApp links keep their own rule (%s)', (_way, ask) => {
    const number = 'https://api.whatsapp.com/send?phone=4915112345678';
    renderWebView({ otherSites: 'browser' });
    ask(number);
    expect(openURL.mock.calls).toEqual([[number]]);
    expect(openedInBrowser()).toEqual([]);
  });

  test('browser: a Custom Tab that cannot open writes one line; nothing loads', async () => {
    const log = consoleLines();
    webBrowser.openBrowserAsync.mockRejectedValueOnce(new Error('No matching browser activity found'));
    renderWebView({ otherSites: 'browser' });
    expect(navigate('https://news.example/a')).toBe(false);
    await settle();
    expect(log()).toEqual([
      'NimbraWebView: could not open a link in the scheme "https" in the browser: No matching browser activity found',
    ]);
  });
});
