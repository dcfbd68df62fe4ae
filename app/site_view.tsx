import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { LoadError } from './load_error';
import { loadFailureKind, type LoadFailureKind } from './load_failure';
import { useNewWindows } from './new_windows';
import { useDownloads } from './downloads';

type Props = {
  source: { uri: string };
  /** How far the current page has loaded, from 0 to 1. */
  onProgress: (progress: number) => void;
};

/** The school's site, shown as it comes: the app reads and changes nothing of its pages. */
export function SiteView({ source: firstSource, onProgress }: Props) {
  // The library's props type collapses to never unless the generic is given.
  const viewRef = useRef<WebView<object>>(null);
  const windows = useNewWindows(firstSource);
  const downloads = useDownloads();
  const [failed, setFailed] = useState<{ url: string; kind: LoadFailureKind }>({ url: firstSource.uri, kind: 'unknown' });
  // Android's engine cannot be used again once its renderer is gone: a new view takes its place.
  const [engine, setEngine] = useState(0);

  return (
    <View style={styles.view}>
      <WebView<object>
        // Its own key namespace: the notice beside it is keyed by a counter of its own.
        key={`engine-${engine}`}
        ref={viewRef}
        source={windows.source}
        style={styles.view}
        accessibilityLabel="Situs sekolah"
        javaScriptEnabled
        webviewDebuggingEnabled={false}
        allowsBackForwardNavigationGestures={false}
        mediaPlaybackRequiresUserAction
        // Android: a lesson video's full-screen button works (iOS's own player already takes the
        // screen). The library ends full screen as the view goes (RNCWebView.destroy()), so
        // leaving the site leaves no video over the code entry.
        allowsFullscreenVideo
        // The view's cookies stay in the view's own store: a copy in the app's shared store would
        // come back into the view after the site's logout deleted them.
        sharedCookiesEnabled={false}
        onLoadProgress={({ nativeEvent }) => onProgress(nativeEvent.progress)}
        onError={({ nativeEvent }) => setFailed({ url: nativeEvent.url || windows.source.uri, kind: loadFailureKind(nativeEvent) })}
        renderError={() => <LoadError url={failed.url} kind={failed.kind} onRetry={() => viewRef.current?.reload()} />}
        onContentProcessDidTerminate={() => viewRef.current?.reload()}
        onRenderProcessGone={() => setEngine((count) => count + 1)}
        // Each hook's props are typed as just the ones it sets, so none can override a setting above.
        {...windows.viewProps}
        {...downloads.viewProps}
      />
      {downloads.notice}
    </View>
  );
}

const styles = StyleSheet.create({
  view: {
    flex: 1,
  },
});
