// School sites keep their session cookies and cache in the web engine's data. None of it may leave
// the phone: not in the Google account's cloud backup, not in a device-to-device transfer. On
// Android 12 and later allowBackup="false" (app.json) stops cloud and adb backups only; transfers
// follow the data extraction rules, which Expo has no key for, so they are written here.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const rulesName = 'data_extraction_rules';

// Every domain of the app's own storage, the web engine's folders under the data folder included.
const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const excludeAll = domains.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');

const rules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app's, the web engine's data included, is backed up or transferred. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

function withRulesFile(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${rulesName}.xml`), rules);
      return mod;
    },
  ]);
}

function withRulesAttribute(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:dataExtractionRules'] = `@xml/${rulesName}`;
    return mod;
  });
}

module.exports = function withNoBackup(config) {
  return withRulesAttribute(withRulesFile(config));
};
