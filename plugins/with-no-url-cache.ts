// An iPhone download goes through expo-file-system's URLSession, made with the default
// configuration, whose URL cache is the app's shared one: a report card fetched there may stay in
// Library/Caches after its file is gone. The app keeps nothing of a visit, and fetches nothing it
// would want again, so every launch empties that cache and gives it no room, before React Native
// starts. The web view keeps its own cache, the engine's matter.
import type { ExpoConfig } from 'expo/config';

import { withLaunchCall } from './app_delegate.ts';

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
  return withLaunchCall(config, { plugin: 'with-no-url-cache', call: noUrlCacheCall, comment: 'Before React Native starts, and so before any download.', swift: iosFunction });
}
