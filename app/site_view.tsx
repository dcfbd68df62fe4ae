import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export type SiteViewProps = {
  source: { uri: string };
  /** Leaves the site when the platform's own back asks to; on phones the page stack does that. */
  onLeave: () => void;
};

/** The school's site, shown as it comes: the app reads and changes nothing of its pages. */
export function SiteView({ source }: SiteViewProps) {
  return (
    <WebView
      source={source}
      style={styles.view}
      accessibilityLabel="Situs sekolah"
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
    />
  );
}

const styles = StyleSheet.create({
  view: {
    flex: 1,
  },
});
