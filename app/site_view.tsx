import { useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { WebView } from 'react-native-webview';

import { LoadError } from './load_error';
import { isWebAddress, openInOtherApp } from './other_apps';
import { downloadingMessage, useOfferedFile } from './use_offered_file';

export type SiteViewProps = {
  source: { uri: string };
  /** How far the current page has loaded, from 0 to 1. */
  onProgress: (progress: number) => void;
};

type Source = { uri: string; method?: 'GET' };

export const noPermissionMessage = 'Berkas tidak dapat diunduh karena izin penyimpanan ditolak.';

/**
 * The next source for a new window's address. Every one must differ from the last, or React
 * Native would drop an unchanged prop and a second window to the same address would not load;
 * an explicit GET is the same request as none.
 */
function windowSource(previous: Source, uri: string): Source {
  return previous.method ? { uri } : { uri, method: 'GET' };
}

/** The school's site, shown as it comes: the app reads and changes nothing of its pages. */
export function SiteView({ source: firstSource, onProgress }: SiteViewProps) {
  // The library's props type collapses to never unless the generic is given.
  const viewRef = useRef<WebView<object>>(null);
  const [source, setSource] = useState<Source>(firstSource);
  const [failedUrl, setFailedUrl] = useState(firstSource.uri);
  // Android's engine cannot be used again once its renderer is gone: a new view takes its place.
  const [engine, setEngine] = useState(0);
  const offeredFile = useOfferedFile();
  const ios = Platform.OS === 'ios';

  const openWindow = (url: string) => {
    if (isWebAddress(url)) setSource((previous) => windowSource(previous, url));
    else openInOtherApp(url);
  };

  return (
    <View style={styles.view}>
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
        // Android hands a file the site offers to the download manager and says so in a toast.
        downloadingMessage={downloadingMessage}
        lackPermissionToDownloadMessage={noPermissionMessage}
        // Android would hand a new window to the phone's browser, without the site's session; it
        // loads here instead. iOS already loads it in this view, with the request as the page made it.
        onOpenWindow={Platform.OS === 'android' ? ({ nativeEvent }) => openWindow(nativeEvent.targetUrl) : undefined}
        onLoadProgress={({ nativeEvent }) => onProgress(nativeEvent.progress)}
        onError={({ nativeEvent }) => setFailedUrl(nativeEvent.url || source.uri)}
        renderError={() => <LoadError url={failedUrl} onRetry={() => viewRef.current?.reload()} />}
        onContentProcessDidTerminate={() => viewRef.current?.reload()}
        onRenderProcessGone={() => setEngine((count) => count + 1)}
        // iOS cancels a file the site offers and hands over its address: it is fetched again with
        // the view's cookies, which the shared cookie store then holds for the app's own requests.
        sharedCookiesEnabled={ios || undefined}
        onFileDownload={ios ? ({ nativeEvent }) => offeredFile.keep(nativeEvent.downloadUrl) : undefined}
      />
      <Snackbar
        visible={offeredFile.notice !== undefined}
        onDismiss={offeredFile.dismiss}
        duration={offeredFile.downloading ? Infinity : Snackbar.DURATION_LONG}
        action={offeredFile.downloading ? undefined : { label: 'Tutup', accessibilityLabel: 'Tutup pesan' }}>
        {offeredFile.notice}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  view: {
    flex: 1,
  },
});
