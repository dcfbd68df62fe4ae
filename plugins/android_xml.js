// An XML resource of the Android app (res/xml/NAME.xml), named by an attribute of <application>:
// how both the data extraction rules and the network security config are given.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/**
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {{ name: string; xml: string; attribute: string }} resource
 */
function withApplicationXml(config, { name, xml, attribute }) {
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

module.exports = { withApplicationXml };
