// Native modules that Jest replaces by file, where their package exports no path to them.
const { dirname, join } = require('node:path');

const cookieManager = dirname(require.resolve('@preeternal/react-native-cookie-manager/package.json'));

module.exports = { nativeCookieManager: join(cookieManager, 'lib/module/NativeCookieManager.js') };
