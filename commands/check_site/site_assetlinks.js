// @ts-check
// The Digital Asset Links file of each App Links host, checked as Android's verifier reads it.

/** @typedef {import('./site_findings').Finding} Finding */

const ASSETLINKS_TIMEOUT_MS = 30_000;

/**
 * Each App Links host's /.well-known/assetlinks.json, as Android's verifier reads it: over https,
 * without a redirect, as JSON, naming the package with every fingerprint.
 * @param {import('playwright-core').APIRequestContext} request
 * @param {{ origins: string[], androidPackage: string, fingerprints: { name: string, value: string }[] }} expected
 * @returns {Promise<Finding[]>}
 */
async function checkAssetLinks(request, { origins, androidPackage, fingerprints }) {
  /** @type {Finding[]} */
  const findings = [];
  for (const origin of origins) {
    const page = `${origin}/.well-known/assetlinks.json`;
    /** @param {string} detail */
    const finding = (detail) => findings.push({ kind: 'assetlinks', page, detail });
    let response;
    try {
      response = await request.get(page, { maxRedirects: 0, timeout: ASSETLINKS_TIMEOUT_MS, failOnStatusCode: false });
    } catch (error) {
      finding(`it could not be fetched: ${String(/** @type {Error} */ (error).message).split('\n')[0]}`);
      continue;
    }
    const status = response.status();
    if (status >= 300 && status < 400) {
      finding(
        `it redirects (status ${status}) to ${response.headers().location ?? 'no address'}: Android follows no redirect for it`,
      );
      continue;
    }
    if (status !== 200) {
      finding(status === 404 ? 'it is missing (status 404)' : `it answers status ${status}`);
      continue;
    }
    const type = response.headers()['content-type'] ?? '';
    if (!/^application\/json\s*(;|$)/i.test(type))
      finding(`it is served as ${type || 'no type'}, not application/json`);
    let statements;
    try {
      statements = JSON.parse(await response.text());
    } catch {
      finding('it is not JSON');
      continue;
    }
    const ours = (Array.isArray(statements) ? statements : []).filter(
      (statement) =>
        statement?.target?.namespace === 'android_app' &&
        statement.target.package_name === androidPackage &&
        Array.isArray(statement.relation) &&
        statement.relation.includes('delegate_permission/common.handle_all_urls'),
    );
    if (ours.length === 0) {
      const named = (Array.isArray(statements) ? statements : [])
        .map((statement) => statement?.target?.package_name)
        .filter((name) => typeof name === 'string');
      finding(
        `it names no handle_all_urls statement for ${androidPackage}` +
          (named.length > 0
            ? ` (it names ${[...new Set(named)].join(', ')})`
            : Array.isArray(statements)
              ? ''
              : ' (it is not a list)'),
      );
      continue;
    }
    const listed = new Set(
      ours.flatMap((statement) =>
        (Array.isArray(statement.target.sha256_cert_fingerprints) ? statement.target.sha256_cert_fingerprints : []).map(
          (/** @type {unknown} */ value) => String(value).toUpperCase(),
        ),
      ),
    );
    for (const { name, value } of fingerprints)
      if (!listed.has(value.toUpperCase())) finding(`it does not name the fingerprint of ${name} (${value})`);
  }
  return findings;
}

module.exports = { checkAssetLinks };
