import { readPrintRequest } from './print_page';
import { printableHtml } from './print_script';

const SITE = 'https://shop.example/tvr/invoice/';

describe('printableHtml', () => {
  test.each([
    [
      "right after the page's own start tag, before its head and its own <base>",
      '<!DOCTYPE html><html lang="en"><head><base href="/static/"><title>A</title></head><body></body></html>',
      SITE,
      '<!DOCTYPE html><html lang="en"><base href="https://shop.example/tvr/invoice/"><head><base href="/static/"><title>A</title></head><body></body></html>',
    ],
    [
      'past a ">" in a quoted attribute of the start tag',
      '<html data-a="1 > 0" data-b=\'x>y\'><head></head></html>',
      SITE,
      '<html data-a="1 > 0" data-b=\'x>y\'><base href="https://shop.example/tvr/invoice/"><head></head></html>',
    ],
    [
      'as one attribute value, whatever the base address holds',
      '<html><head></head></html>',
      'https://shop.example/tvr/?q="><script>x()</script>&a=1',
      '<html><base href="https://shop.example/tvr/?q=&quot;&gt;&lt;script&gt;x()&lt;/script&gt;&amp;a=1"><head></head></html>',
    ],
    [
      'in front of a fragment without a start tag',
      '<p>Ticket</p>',
      SITE,
      '<base href="https://shop.example/tvr/invoice/"><p>Ticket</p>',
    ],
  ])('the <base> goes %s', (_case, html, base, printed) => {
    expect(printableHtml(html, base)).toBe(printed);
  });
});

describe('readPrintRequest', () => {
  const HTML = '<!DOCTYPE html><html><head></head><body>Ticket</body></html>';
  test('a page with its base address is printed with the <base>', () => {
    expect(readPrintRequest({ base: SITE, html: HTML, length: HTML.length })).toEqual({
      html: '<!DOCTYPE html><html><base href="https://shop.example/tvr/invoice/"><head></head><body>Ticket</body></html>',
    });
  });

  test.each([
    ['no base address', { html: HTML }, 'NimbraWebView: dropped a print request without an https base address'],
    [
      'a base address that is not https',
      { base: 'http://shop.example/', html: HTML },
      'NimbraWebView: dropped a print request without an https base address',
    ],
    [
      'a javascript: base address',
      { base: 'javascript:alert(1)//https://', html: HTML },
      'NimbraWebView: dropped a print request without an https base address',
    ],
    ['no HTML', { base: SITE }, 'NimbraWebView: dropped a print request that is malformed'],
    ['HTML that is no text', { base: SITE, html: ['<p>'] }, 'NimbraWebView: dropped a print request that is malformed'],
    [
      'HTML over the limit that came all the same',
      { base: SITE, html: 'x'.repeat(8 * 1024 * 1024 + 1) },
      'NimbraWebView: dropped a print request that is malformed',
    ],
    [
      'a page over the limit, sent without its HTML',
      { base: SITE, length: 8 * 1024 * 1024 + 1 },
      'NimbraWebView: dropped a print request of 8388609 characters, more than the 8388608 that the app prints',
    ],
    [
      'a page of exactly the limit sent without its HTML',
      { base: SITE, length: 8 * 1024 * 1024 },
      'NimbraWebView: dropped a print request that is malformed',
    ],
    [
      'a length that is no plain count, never written to the log',
      { base: SITE, length: '9999999999 (see https://ads.example)' },
      'NimbraWebView: dropped a print request that is malformed',
    ],
    [
      'a length with a fraction',
      { base: SITE, length: 8388608.5 },
      'NimbraWebView: dropped a print request that is malformed',
    ],
  ])('drops %s', (_case, message, line) => {
    expect(readPrintRequest(message)).toEqual({ dropped: line });
  });

  test('a page of exactly the limit is printed', () => {
    const html = 'x'.repeat(8 * 1024 * 1024);
    expect(readPrintRequest({ base: SITE, html, length: html.length })).toEqual({
      html: `<base href="https://shop.example/tvr/invoice/">${html}`,
    });
  });
});
