// Android 11 and later hide other apps from this one unless it names the intents it hands over.
// The school sites link to phone numbers, e-mail, text messages, WhatsApp and maps; the web view
// passes those to the system, which must be able to see the apps that open them. A file field
// with `capture` asks for the camera: the web view looks for an app that takes a photo or a video
// before it opens anything, and finds none unless these are named too. iOS likewise answers
// whether a scheme can open only for those in LSApplicationQueriesSchemes.
import { AndroidConfig, withAndroidManifest, withInfoPlist } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

type Intent = NonNullable<NonNullable<AndroidConfig.Manifest.AndroidManifest['manifest']['queries']>[number]['intent']>[number];

// The one list of the schemes the sites' links hand to other apps; maps differ by platform.
const sharedSchemes = ['tel', 'mailto', 'sms', 'whatsapp'];
export const linkSchemes = { android: [...sharedSchemes, 'geo'], ios: [...sharedSchemes, 'maps'] };
export const cameraActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

const viewAction = 'android.intent.action.VIEW';
const actionOf = (intent: Intent) => intent.action?.[0]?.$?.['android:name'];
const schemeOf = (intent: Intent) => intent.data?.[0]?.$?.['android:scheme'];

export default function withLinkQueries(config: ExpoConfig): ExpoConfig {
  const withIos = withInfoPlist(config, (mod) => {
    const listed = (mod.modResults.LSApplicationQueriesSchemes as string[] | undefined) ?? [];
    mod.modResults.LSApplicationQueriesSchemes = [...new Set([...listed, ...linkSchemes.ios])];
    return mod;
  });
  return withAndroidManifest(withIos, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const intents = queries.intent ?? [];
    for (const scheme of linkSchemes.android) {
      if (!intents.some((intent) => actionOf(intent) === viewAction && schemeOf(intent) === scheme)) {
        intents.push({ action: [{ $: { 'android:name': viewAction } }], data: [{ $: { 'android:scheme': scheme } }] });
      }
    }
    for (const action of cameraActions) {
      if (!intents.some((intent) => actionOf(intent) === action)) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    queries.intent = intents;
    manifest.queries = [queries];
    return mod;
  });
}
