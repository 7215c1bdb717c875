// @ts-check
// Keeps the app's data on the device. allowBackup="false" turns every backup off up to Android 11,
// but for an app targeting Android 12 or later it stops only the cloud backup: a device-to-device
// transfer would still copy the web view's cookies (the site's logins). These rules exclude every
// domain from both. (fullBackupContent is not set: Android ignores it once allowBackup is false,
// and on Android 12 and later once these rules are given.)
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excluded = DOMAINS.map((domain) => `        <exclude domain="${domain}" />`).join('\n');
const RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excluded}
    </cloud-backup>
    <device-transfer>
${excluded}
    </device-transfer>
</data-extraction-rules>
`;

/**
 * The manifest with the application pointing at the rules.
 * @param {AndroidConfig.Manifest.AndroidManifest} androidManifest
 * @returns {AndroidConfig.Manifest.AndroidManifest}
 */
function setDataExtractionRules(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
  return androidManifest;
}

/**
 * Writes the rules into the app's resources, as res/xml/data_extraction_rules.xml.
 * @param {string} resourceFolder the app's res/ folder
 * @returns {string} the file written
 */
function writeDataExtractionRules(resourceFolder) {
  const folder = path.join(resourceFolder, 'xml');
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, 'data_extraction_rules.xml');
  writeFileSync(file, RULES);
  return file;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoDataExtraction = (config) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = setDataExtractionRules(manifestConfig.modResults);
    return manifestConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      writeDataExtractionRules(await AndroidConfig.Paths.getResourceFolderAsync(modConfig.modRequest.projectRoot));
      return modConfig;
    },
  ]);
};

module.exports = { default: withNoDataExtraction, setDataExtractionRules, writeDataExtractionRules };
