// Native modules that Jest replaces by file, where their package exports no path to them.
import { dirname, join } from 'node:path';

const cookieManager = dirname(require.resolve('@preeternal/react-native-cookie-manager/package.json'));

export const nativeCookieManager = join(cookieManager, 'lib/module/NativeCookieManager.js');
