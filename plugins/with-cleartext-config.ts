// The schools' servers serve plain http until the table marks one https, and a site may link plain-http
// hosts of its own. usesCleartextTraffic (app.json) lets the web view reach
// them, but Android 9's download manager has been seen to refuse plain-http downloads unless the
// app also carries a network security config that permits cleartext. Android 7 and later ignore
// the manifest flag once such a config exists, so the config says exactly what the flag and the
// defaults say today: cleartext permitted, and only the system's certificates trusted (the
// default for apps that target Android 7 or later). The flag stays for older releases.
import type { ExpoConfig } from 'expo/config';

import { withApplicationXml } from './android_xml.ts';

export const configName = 'network_security_config';

const networkSecurityConfig = `<?xml version="1.0" encoding="utf-8"?>
<!-- As usesCleartextTraffic="true": plain http allowed, the system's certificates trusted. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

export default function withCleartextConfig(config: ExpoConfig): ExpoConfig {
  return withApplicationXml(config, { name: configName, xml: networkSecurityConfig, attribute: 'android:networkSecurityConfig' });
}
