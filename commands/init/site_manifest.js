// @ts-check
// What the operator's site says of itself: its web app manifest (name, short name, theme colour,
// icons) and its largest icon, for init's defaults. Fetched as any client would, over https with
// the system's certificate checks (NODE_EXTRA_CA_CERTS adds an authority, as for all of Node).

const TIMEOUT_MS = 10_000;
// A manifest or a page larger than this is no manifest; an icon larger is no icon.
const MAX_TEXT_BYTES = 2_000_000;
const MAX_ICON_BYTES = 20_000_000;

/**
 * @typedef {{ src: string, sizes?: string, type?: string, purpose?: string }} ManifestIcon
 * @typedef {{ name?: string, shortName?: string, themeColor?: string, icon?: { url: string, bytes: Buffer } }} SiteDefaults
 */

/**
 * The body of an https answer, refused when it is not 200 or too large.
 * @param {string} url
 * @param {number} limit
 */
async function fetchBody(url, limit) {
  const response = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(TIMEOUT_MS) });
  if (new URL(response.url || url).protocol !== 'https:')
    throw new Error(`${url} leads to ${response.url}, not https:`);
  if (response.status !== 200) throw new Error(`${url} answers status ${response.status}`);
  const bytes = Buffer.from(await response.arrayBuffer());
  if (bytes.length > limit) throw new Error(`${url} is larger than ${limit} bytes`);
  return { bytes, url: response.url || url };
}

/**
 * The attributes of each <link> tag in a page.
 * @param {string} html
 * @returns {Record<string, string>[]}
 */
function linkTags(html) {
  return [...html.matchAll(/<link\b([^>]*)>/gi)].map(([, attributes]) =>
    Object.fromEntries(
      [...attributes.matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)].map(([, name, a, b, c]) => [
        name.toLowerCase(),
        a ?? b ?? c,
      ]),
    ),
  );
}

const relOf = (/** @type {Record<string, string>} */ tag) =>
  String(tag.rel ?? '')
    .toLowerCase()
    .split(/\s+/);

/**
 * An icon's size for choosing: its smaller side ("any", a vector, counts as the largest).
 * @param {ManifestIcon} icon
 */
function sizeOf(icon) {
  const sizes = String(icon.sizes ?? '')
    .toLowerCase()
    .split(/\s+/);
  if (sizes.includes('any') || /svg/.test(String(icon.type ?? '')) || /\.svg(\?|$)/i.test(icon.src)) return Infinity;
  return Math.max(0, ...sizes.map((size) => /^(\d+)x(\d+)$/.exec(size)).map((m) => (m ? Math.min(+m[1], +m[2]) : 0)));
}

/**
 * The icon to make the brand images from: the largest one for any use; a maskable or monochrome
 * one only when there is no other.
 * @param {ManifestIcon[]} icons
 */
function largestIcon(icons) {
  const usable = icons.filter((icon) => typeof icon?.src === 'string' && icon.src !== '');
  const forAny = usable.filter((icon) =>
    String(icon.purpose ?? 'any')
      .toLowerCase()
      .split(/\s+/)
      .includes('any'),
  );
  const chosen = forAny.length > 0 ? forAny : usable;
  /** @type {ManifestIcon | undefined} */
  let best;
  for (const icon of chosen) if (best === undefined || sizeOf(icon) > sizeOf(best)) best = icon;
  return best;
}

/**
 * The site's defaults: its manifest's fields and its largest icon (the manifest's, else the page's
 * own icon links). Throws when the page itself cannot be fetched; a missing manifest or icon is
 * only left out.
 * @param {string} homeUrl
 * @returns {Promise<SiteDefaults & { notes: string[] }>}
 */
async function siteDefaults(homeUrl) {
  const page = await fetchBody(homeUrl, MAX_TEXT_BYTES);
  const tags = linkTags(page.bytes.toString('utf8'));
  /** @type {string[]} */
  const notes = [];
  /** @type {any} */
  let manifest = {};
  let manifestUrl = page.url;
  const link = tags.find((tag) => relOf(tag).includes('manifest') && tag.href);
  if (!link) notes.push('the home page links no web app manifest');
  else {
    try {
      const fetched = await fetchBody(new URL(link.href, page.url).href, MAX_TEXT_BYTES);
      manifestUrl = fetched.url;
      manifest = JSON.parse(fetched.bytes.toString('utf8'));
      if (manifest === null || typeof manifest !== 'object') throw new Error('it is no JSON object');
    } catch (error) {
      notes.push(`its web app manifest could not be read: ${/** @type {Error} */ (error).message}`);
      manifest = {};
    }
  }
  const text = (/** @type {unknown} */ value) =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  const manifestIcons = Array.isArray(manifest.icons) ? manifest.icons : [];
  const pageIcons = tags
    .filter((tag) => tag.href && relOf(tag).some((rel) => ['icon', 'apple-touch-icon'].includes(rel)))
    .map((tag) => ({ src: tag.href, sizes: tag.sizes, type: tag.type }));
  const icon = largestIcon(manifestIcons) ?? largestIcon(pageIcons);
  const base = largestIcon(manifestIcons) ? manifestUrl : page.url;
  /** @type {SiteDefaults['icon']} */
  let picture;
  if (icon) {
    const url = new URL(icon.src, base).href;
    try {
      picture = { url, bytes: (await fetchBody(url, MAX_ICON_BYTES)).bytes };
    } catch (error) {
      notes.push(`its icon could not be fetched: ${/** @type {Error} */ (error).message}`);
    }
  } else notes.push('it names no icon');
  return {
    name: text(manifest.name),
    shortName: text(manifest.short_name),
    themeColor: text(manifest.theme_color),
    icon: picture,
    notes,
  };
}

/**
 * The reason a fetch failed, in one line: the network's own words where it gives them.
 * @param {unknown} error
 */
function fetchFailure(error) {
  const cause = /** @type {any} */ (error)?.cause;
  const detail = cause?.code ? `${cause.code}${cause.hostname ? ` ${cause.hostname}` : ''}` : cause?.message;
  const message =
    /** @type {Error} */ (error)?.name === 'TimeoutError'
      ? `no answer in ${TIMEOUT_MS / 1000} s`
      : String(/** @type {Error} */ (error)?.message ?? error);
  return detail ? `${message}: ${detail}` : message;
}

module.exports = { fetchFailure, largestIcon, siteDefaults };
