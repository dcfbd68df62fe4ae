// React Native's template turns on GIF and WebP decoding, which ships Fresco's native decoder
// libraries in every download. The app shows only PNG images of its own, and the school's pages
// draw in the web view, which has decoders of its own. Prebuilt and fetched from Maven, those
// libraries could also not be checked here for Google Play's 16 KB page alignment.
import { withGradleProperties } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

export const decoderProperties = ['expo.gif.enabled', 'expo.webp.enabled'];

export default function withNoImageDecoders(config: ExpoConfig): ExpoConfig {
  return withGradleProperties(config, (mod) => {
    for (const key of decoderProperties) {
      const property = mod.modResults.find((item) => item.type === 'property' && item.key === key);
      if (property?.type === 'property') property.value = 'false';
      else mod.modResults.push({ type: 'property', key, value: 'false' });
    }
    return mod;
  });
}
