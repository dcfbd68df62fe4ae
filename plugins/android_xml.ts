// An XML resource of the Android app (res/xml/NAME.xml), named by an attribute of <application>:
// how both the data extraction rules and the network security config are given.
import { withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type ApplicationXml = { name: string; xml: string; attribute: string };

export function withApplicationXml(config: ExpoConfig, { name, xml, attribute }: ApplicationXml): ExpoConfig {
  const withFile = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${name}.xml`), xml);
      return mod;
    },
  ]);
  return withAndroidManifest(withFile, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$[attribute] = `@xml/${name}`;
    return mod;
  });
}
