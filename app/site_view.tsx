import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { LoadError } from './load_error';

export type SiteViewProps = {
  source: { uri: string };
  /** Leaves the site when the platform's own back asks to; on phones the page stack does that. */
  onLeave: () => void;
  /** How far the current page has loaded, from 0 to 1. */
  onProgress: (progress: number) => void;
};

/** The school's site, shown as it comes: the app reads and changes nothing of its pages. */
export function SiteView({ source, onProgress }: SiteViewProps) {
  // The library's props type collapses to never unless the generic is given.
  const viewRef = useRef<WebView<object>>(null);
  const [failedUrl, setFailedUrl] = useState(source.uri);
  // Android's engine cannot be used again once its renderer is gone: a new view takes its place.
  const [engine, setEngine] = useState(0);

  return (
    <WebView<object>
      key={engine}
      ref={viewRef}
      source={source}
      style={styles.view}
      accessibilityLabel="Situs sekolah"
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      onLoadProgress={({ nativeEvent }) => onProgress(nativeEvent.progress)}
      onError={({ nativeEvent }) => setFailedUrl(nativeEvent.url || source.uri)}
      renderError={() => <LoadError url={failedUrl} onRetry={() => viewRef.current?.reload()} />}
      onContentProcessDidTerminate={() => viewRef.current?.reload()}
      onRenderProcessGone={() => setEngine((count) => count + 1)}
    />
  );
}

const styles = StyleSheet.create({
  view: {
    flex: 1,
  },
});
