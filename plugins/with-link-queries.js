// Android 11 and later hide other apps from this one unless it names the intents it hands over.
// The school sites link to phone numbers, e-mail, text messages, WhatsApp and maps; the web view
// passes those to the system, which must be able to see the apps that open them.
const { withAndroidManifest } = require('expo/config-plugins');

const schemes = ['tel', 'mailto', 'sms', 'whatsapp', 'geo'];

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const intents = queries.intent ?? [];
    for (const scheme of schemes) {
      const present = intents.some((intent) =>
        intent.data?.some((data) => data.$?.['android:scheme'] === scheme),
      );
      if (!present) {
        intents.push({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    queries.intent = intents;
    manifest.queries = [queries];
    return mod;
  });
};
