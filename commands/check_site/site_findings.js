// @ts-check
// What `npm run check-site` can find on a site, whether each kind breaks something in the app as
// this build makes it, and what the operator does about it.

/**
 * @typedef {'google-sign-in' | 'mixed-content' | 'cleartext-link' | 'no-viewport' | 'blob-download'
 *   | 'data-download' | 'frame-download' | 'blank-window' | 'second-window' | 'print' | 'frame-print' | 'camera'
 *   | 'microphone' | 'geolocation' | 'form-to-other-site' | 'popup' | 'frame-permission'
 *   | 'outside-home-path' | 'other-site' | 'refused-link' | 'assetlinks' | 'unreachable' | 'not-checked'} Kind
 * @typedef {{ kind: Kind, page: string, detail: string }} Finding
 * @typedef {{ breaks: boolean, fix: string }} KindRule
 * @typedef {{ pagePermissions?: readonly string[], downloads?: string, appLinks?: string,
 *   otherSites?: string, print?: string }} CheckedOptions
 */

/** The order of the report. */
const KINDS = /** @type {const} */ ([
  'google-sign-in',
  'mixed-content',
  'blob-download',
  'data-download',
  'frame-download',
  'blank-window',
  'second-window',
  'print',
  'frame-print',
  'camera',
  'microphone',
  'geolocation',
  'form-to-other-site',
  'refused-link',
  'assetlinks',
  'unreachable',
  'cleartext-link',
  'no-viewport',
  'popup',
  'frame-permission',
  'outside-home-path',
  'other-site',
  'not-checked',
]);

// The page's sensors as TOVREL_PAGE_PERMISSIONS names them.
const PERMISSION_OF = /** @type {const} */ ({ camera: 'camera', microphone: 'microphone', geolocation: 'location' });

/**
 * The downloads and sensors of the report: with the build's options they either fail in the app
 * or work there.
 * @param {{ pagePermissions?: readonly string[], downloads?: string }} options
 * @returns {Record<'blob-download' | 'data-download' | 'camera' | 'microphone' | 'geolocation', KindRule>}
 */
function pageAbilityRules({ pagePermissions = [], downloads = 'system' }) {
  /** @param {string} scheme @returns {KindRule} */
  const download = (scheme) =>
    downloads === 'save'
      ? { breaks: false, fix: `Works in this build: with TOVREL_DOWNLOADS=save the app saves ${scheme} downloads.` }
      : {
          breaks: true,
          fix:
            `The app hands downloads to Android's download manager, which cannot fetch a ${scheme} address: ` +
            'serve the file from an https: address (Content-Disposition: attachment), or build with TOVREL_DOWNLOADS=save.',
        };
  /** @param {keyof typeof PERMISSION_OF} kind @returns {KindRule} */
  const sensor = (kind) => {
    const permission = PERMISSION_OF[kind];
    return pagePermissions.includes(permission)
      ? {
          breaks: false,
          fix: `Works in this build: TOVREL_PAGE_PERMISSIONS names ${permission}, so the user is asked.`,
        }
      : {
          breaks: true,
          fix:
            `The app denies the page its ${kind === 'geolocation' ? 'location' : kind}: build with ` +
            `TOVREL_PAGE_PERMISSIONS=${permission}, or let the page work without it` +
            (kind === 'camera' ? ' (a file input lets the user take a photo with the camera app).' : '.'),
        };
  };
  return {
    'blob-download': download('blob:'),
    'data-download': download('data:'),
    camera: sensor('camera'),
    microphone: sensor('microphone'),
    geolocation: sensor('geolocation'),
  };
}

/**
 * Every kind's rule for a build with these options (absent ones at their defaults).
 * @param {CheckedOptions} options
 * @returns {Record<Kind, KindRule>}
 */
function kindRules(options) {
  const appLinksOn = options.appLinks === 'on';
  const inBrowser = options.otherSites === 'browser';
  const permissionsBuiltIn = (options.pagePermissions ?? []).length > 0;
  return {
    'google-sign-in': {
      breaks: true,
      fix:
        "Google refuses its sign-in inside web views (disallowed_useragent): give the app's users another way to " +
        'sign in, such as e-mail and password or a sign-in link by mail.',
    },
    'mixed-content': {
      breaks: true,
      fix: "Serve it over https: the app's view never loads http: content on an https page.",
    },
    ...pageAbilityRules(options),
    'frame-download': {
      breaks: true,
      fix:
        "The app's download script runs in the page, not in its frames: a blob: or data: download made in a frame " +
        'fails in every build. Make the download in the page itself, or serve the file from an https: address ' +
        '(Content-Disposition: attachment).',
    },
    'blank-window': {
      breaks: true,
      fix:
        'The app opens a new window in its one view: an empty window the page writes into, or a data: address ' +
        'opened in or sent to a new window, shows nothing. Show it in the page itself, or offer it as a file to download.',
    },
    'second-window': {
      breaks: true,
      fix:
        'The app opens a new window in its one view, so the page that opened it is gone and the new one has no ' +
        'window.opener: a sign-in or payment window never reports back. Use the redirect flow of the provider ' +
        "(it returns to your page's address) instead of a second window.",
    },
    print:
      options.print === 'on'
        ? { breaks: false, fix: "Works in this build: with TOVREL_PRINT=on the app opens Android's print dialog." }
        : {
            breaks: true,
            fix: "Android's web view does nothing on print(): build with TOVREL_PRINT=on, or offer the document as a PDF to download.",
          },
    'frame-print': {
      breaks: true,
      fix:
        "Android's web view does nothing on print(), and the app's print (TOVREL_PRINT=on) is the page's own, not " +
        "a frame's: print the page itself, or offer the document as a PDF to download.",
    },
    'form-to-other-site': permissionsBuiltIn
      ? {
          breaks: true,
          fix:
            'With a page permission built in (TOVREL_PAGE_PERMISSIONS) the view never stays on another host: a form ' +
            'posted there is stopped and the home address loads. Post to your own site and forward from there.',
        }
      : {
          breaks: false,
          fix:
            "Android does not ask the app about a form's post, so it loads inside the app's view whatever " +
            'TOVREL_OTHER_SITES says, and the back key leads back. Nothing to do if that is fine.',
        },
    'frame-permission': {
      breaks: false,
      fix:
        'A frame that your page gives camera, microphone or location (its allow attribute) gets them in the app, ' +
        'as your own pages do, where TOVREL_PAGE_PERMISSIONS names them: take them out of allow if that site should not have them.',
    },
    'refused-link': {
      breaks: true,
      fix:
        'The app opens nothing for this scheme: link to https:, tel:, mailto:, sms: or WhatsApp, or name the ' +
        'scheme in TOVREL_EXTERNAL_SCHEMES so that the system opens it.',
    },
    assetlinks: appLinksOn
      ? {
          breaks: true,
          fix:
            'Android leaves App Links unverified: serve the output of `npm run --silent assetlinks` at this address, ' +
            'as application/json, without a redirect.',
        }
      : { breaks: false, fix: 'TOVREL_APP_LINKS is off: a build claims no links until it is on.' },
    unreachable: {
      breaks: true,
      fix: 'The app shows an error page here: make the page answer over https with a trusted certificate, or remove the links to it.',
    },
    'cleartext-link': {
      breaks: false,
      fix: 'Link to the https: addresses: a release build refuses cleartext, so the view shows its error page for http: pages.',
    },
    'no-viewport': {
      breaks: false,
      fix: 'Add <meta name="viewport" content="width=device-width, initial-scale=1"> to the page\'s head, or the phone may show it as a shrunken desktop page.',
    },
    popup: {
      breaks: false,
      fix: 'Nothing to do if that is fine: the app opens a new window in its one view, where the back key or a link leads back.',
    },
    'outside-home-path': {
      breaks: false,
      fix: 'App Links open only addresses under the home path: such a link tapped outside the app opens the browser. Move the page under it if it should open the app.',
    },
    'other-site': {
      breaks: false,
      fix: permissionsBuiltIn
        ? "These open in a Custom Tab, as every other site does while a page permission is built in (TOVREL_PAGE_PERMISSIONS); name a host in TOVREL_SITE_HOSTS if it is the site's own."
        : inBrowser
          ? "These open in a Custom Tab (TOVREL_OTHER_SITES=browser); name a host in TOVREL_SITE_HOSTS if it is the site's own."
          : "These load inside the app's view (TOVREL_OTHER_SITES=inside); TOVREL_OTHER_SITES=browser opens them in a Custom Tab.",
    },
    'not-checked': {
      breaks: false,
      fix: 'Try these in the app by hand (signed in where a login is needed), or raise --pages or --time-limit.',
    },
  };
}

module.exports = { KINDS, kindRules, pageAbilityRules };
