import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { setDataExtractionRules, writeDataExtractionRules } from './with_no_data_extraction';

describe('setDataExtractionRules', () => {
  test('points the application at the rules and keeps backups off', async () => {
    const manifest = setDataExtractionRules(
      await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(__dirname, 'fixtures/AndroidManifest.xml')),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    expect(application.$['android:allowBackup']).toBe('false');
  });
});

describe('writeDataExtractionRules', () => {
  let res: string;
  beforeEach(() => {
    res = mkdtempSync(path.join(tmpdir(), 'tovrel-res-'));
  });
  afterEach(() => rmSync(res, { recursive: true, force: true }));

  test('writes res/xml/data_extraction_rules.xml, which excludes every domain from cloud backups and device transfers', async () => {
    const file = writeDataExtractionRules(res);
    expect(file).toBe(path.join(res, 'xml/data_extraction_rules.xml'));
    const rules: any = await XML.parseXMLAsync(readFileSync(file, 'utf8'));
    expect(Object.keys(rules)).toEqual(['data-extraction-rules']);
    const sections = rules['data-extraction-rules'];
    expect(Object.keys(sections)).toEqual(['cloud-backup', 'device-transfer']);
    for (const [section] of [sections['cloud-backup'], sections['device-transfer']]) {
      // Only exclusions: an <include> would let a domain out again.
      expect(Object.keys(section)).toEqual(['exclude']);
      expect(section.exclude.map((item: { $: { domain: string } }) => item.$)).toEqual(
        ['root', 'file', 'database', 'sharedpref', 'external'].map((domain) => ({ domain })),
      );
    }
  });
});
