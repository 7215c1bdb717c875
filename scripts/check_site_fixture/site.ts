import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import selfsigned from 'selfsigned';

// The local test site of `npm run check-site`: the pages in this folder under /tvr/, on 127.0.0.1
// over https with a certificate made for the run, and the paths that no file can show.

export const APP_SIGNING =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const OTHER_FINGERPRINT =
  'AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99';

const statement = (androidPackage: string, fingerprints: string[]) =>
  JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: fingerprints },
    },
  ]);

export type AssetLinksMode =
  'ours' | 'other-package' | 'other-fingerprint' | 'redirect' | 'missing' | 'not-json' | 'served-as-text';

const ASSET_LINKS: Record<AssetLinksMode, { status: number; type?: string; body?: string; location?: string }> = {
  ours: { status: 200, type: 'application/json', body: statement('net.example.shop', [APP_SIGNING]) },
  'other-package': { status: 200, type: 'application/json', body: statement('net.example.other', [APP_SIGNING]) },
  'other-fingerprint': {
    status: 200,
    type: 'application/json',
    body: statement('net.example.shop', [OTHER_FINGERPRINT]),
  },
  redirect: { status: 301, location: '/tvr/.well-known/assetlinks.json' },
  missing: { status: 404, type: 'text/plain', body: 'not found' },
  'not-json': { status: 200, type: 'application/json', body: '<html>maintenance</html>' },
  'served-as-text': { status: 200, type: 'text/plain', body: statement('net.example.shop', [APP_SIGNING]) },
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.svg': 'image/svg+xml',
};

export type TestSite = {
  origin: string;
  /** How often each path was asked for. */
  requests: Map<string, number>;
  assetLinks: AssetLinksMode;
  close: () => Promise<void>;
};

export async function startTestSite(): Promise<TestSite> {
  const { private: key, cert } = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const site: TestSite = { origin: '', requests: new Map(), assetLinks: 'ours', close: async () => {} };
  // Answers that never end are ended when the site closes.
  const hanging = new Set<import('node:http').ServerResponse>();

  const server: Server = createServer({ key, cert }, async (request, response) => {
    const url = new URL(request.url ?? '/', 'https://127.0.0.1');
    site.requests.set(url.pathname, (site.requests.get(url.pathname) ?? 0) + 1);
    const send = (status: number, type: string, body: string, headers: Record<string, string> = {}) =>
      response.writeHead(status, { 'content-type': type, ...headers }).end(body);
    const html = (body: string) =>
      `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>${body}</body></html>`;

    if (url.pathname === '/.well-known/assetlinks.json') {
      const answer = ASSET_LINKS[site.assetLinks];
      response.writeHead(answer.status, {
        ...(answer.type ? { 'content-type': answer.type } : {}),
        ...(answer.location ? { location: answer.location } : {}),
      });
      return response.end(answer.body ?? '');
    }
    if (url.pathname === '/tvr/loop/') {
      // Every page links to two more of itself: a crawl without a limit would never end.
      const n = Number(url.searchParams.get('n') ?? 0);
      return send(200, TYPES['.html'], html(`<a href="?n=${n + 1}">next</a> <a href="?n=${n + 2}">after</a>`));
    }
    if (url.pathname === '/tvr/slow.html') {
      // Its head and a link, then nothing: the load event never comes.
      hanging.add(response);
      response.writeHead(200, { 'content-type': TYPES['.html'] });
      return response.write(`<!doctype html><html><head><title>Slow</title></head><body><a href="clean.html">`);
    }
    if (url.pathname === '/tvr/info/hosts.html') {
      // The same site under its other name (TOVREL_SITE_HOSTS=login.localhost), in and outside the home path.
      const other = `https://login.localhost:${(server.address() as AddressInfo).port}`;
      return send(
        200,
        TYPES['.html'],
        html(`<a href="${other}/tvr/info/end.html">End</a> <a href="${other}/shop/">Shop</a>`),
      );
    }
    if (url.pathname === '/tvr/info/end.html') return send(200, TYPES['.html'], html('The end.'));
    if (url.pathname === '/tvr/old.html')
      return send(301, 'text/plain', '', { location: 'http://shop.example.net/tvr/old.html' });
    if (url.pathname === '/tvr/away.html')
      return send(302, 'text/plain', '', { location: 'https://partner.example.org/welcome' });
    if (url.pathname.startsWith('/tvr/account/')) return send(302, 'text/plain', '', { location: '/tvr/login.html' });
    if (url.pathname === '/tvr/private.html') return send(401, TYPES['.html'], html('Sign in first.'));

    const file = path.join(__dirname, path.normalize(url.pathname).replace(/\/$/, '/index.html'));
    if (!file.startsWith(path.join(__dirname, 'tvr') + path.sep)) return send(404, 'text/plain', 'not found');
    try {
      return send(200, TYPES[path.extname(file)] ?? 'application/octet-stream', await readFile(file, 'utf8'));
    } catch {
      return send(404, TYPES['.html'], html('Not found.'));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  site.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  site.close = () =>
    new Promise((resolve) => {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return site;
}
