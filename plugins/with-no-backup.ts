// School sites keep their session cookies and cache in the web engine's data. None of it may leave
// the phone: not in the Google account's cloud backup, not in a device-to-device transfer. On
// Android 12 and later allowBackup="false" (app.json) stops cloud and adb backups only; transfers
// follow the data extraction rules, which Expo has no key for, so they are written here. On iOS
// every launch marks the folders where WebKit keeps the sessions, and the app's own cookie store
// its cookies, as excluded from iCloud and computer backups, before any web view is made.
import type { ExpoConfig } from 'expo/config';

import { withApplicationXml } from './android_xml.ts';
import { withLaunchCall } from './app_delegate.ts';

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

// Under Library: WebKit's website data, the cookie files (the web engine's and the shared cookie
// store's), and the URL loading system's own storage. Library/Caches is never backed up.
export const iosFolders = ['WebKit', 'Cookies', 'HTTPStorages'];
const iosCall = 'excludeWebDataFromBackup()';

const iosFunction = `
/// Keeps the school sites' sessions out of iCloud and computer backups: the folders where the web
/// engine and the shared cookie store keep them are marked, made first where missing, so that the
/// mark holds for what is written into them later.
private func excludeWebDataFromBackup() {
  let fileManager = FileManager.default
  guard let library = fileManager.urls(for: .libraryDirectory, in: .userDomainMask).first else { return }
  for name in [${iosFolders.map((name) => `"${name}"`).join(', ')}] {
    var folder = library.appendingPathComponent(name, isDirectory: true)
    try? fileManager.createDirectory(at: folder, withIntermediateDirectories: true)
    var values = URLResourceValues()
    values.isExcludedFromBackup = true
    try? folder.setResourceValues(values)
  }
}
`;

function withIosBackupExclusion(config: ExpoConfig): ExpoConfig {
  return withLaunchCall(config, { plugin: 'with-no-backup', call: iosCall, comment: 'Before React Native starts, and so before any web view.', swift: iosFunction });
}

export default function withNoBackup(config: ExpoConfig): ExpoConfig {
  const withRules = withApplicationXml(config, { name: rulesName, xml: rules, attribute: 'android:dataExtractionRules' });
  return withIosBackupExclusion(withRules);
}
