// An iPhone download goes through expo-file-system's URLSession, made with the default
// configuration, whose URL cache is the app's shared one: a report card fetched there may stay in
// Library/Caches after its file is gone. The app keeps nothing of a visit, and fetches nothing it
// would want again, so every launch empties that cache and gives it no room, before React Native
// starts. The web view keeps its own cache, the engine's matter.
import { withAppDelegate } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

export const noUrlCacheCall = 'keepNoUrlCache()';

const iosFunction = `
/// Nothing the app itself fetches is kept: what an earlier version left goes, and the cache that
/// every default URLSession shares holds nothing from now on.
private func keepNoUrlCache() {
  URLCache.shared.removeAllCachedResponses()
  URLCache.shared = URLCache(memoryCapacity: 0, diskCapacity: 0, directory: nil)
}
`;

export default function withNoUrlCache(config: ExpoConfig): ExpoConfig {
  return withAppDelegate(config, (mod) => {
    const { language, contents } = mod.modResults;
    if (contents.includes(noUrlCacheCall)) return mod;
    const launch = /(didFinishLaunchingWithOptions[^{]*\{\n)/;
    if (language !== 'swift' || !launch.test(contents)) {
      throw new Error('with-no-url-cache: the app delegate has no Swift didFinishLaunchingWithOptions to empty the URL cache in.');
    }
    mod.modResults.contents = contents.replace(launch, `$1    // Before React Native starts, and so before any download.\n    ${noUrlCacheCall}\n\n`) + iosFunction;
    return mod;
  });
}
