import { useState } from 'react';
import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { isWebAddress, openInOtherApp } from './other_apps';

type Source = { uri: string; method?: 'GET' };

/**
 * The next source for a new window's address. Every one must differ from the last, or React
 * Native would drop an unchanged prop and a second window to the same address would not load;
 * an explicit GET is the same request as none.
 */
function windowSource(previous: Source, uri: string): Source {
  return previous.method ? { uri } : { uri, method: 'GET' };
}

/**
 * A page's new windows load in the same view. Android would hand them to the phone's browser,
 * without the site's session; iOS already loads them in the view, with the request as the page
 * made it. Any other scheme belongs to another app.
 */
export function useNewWindows(firstSource: { uri: string }): {
  source: Source;
  viewProps: Pick<WebViewProps, 'onOpenWindow'>;
} {
  const [source, setSource] = useState<Source>(firstSource);
  const openWindow = (url: string) => {
    if (isWebAddress(url)) setSource((previous) => windowSource(previous, url));
    else openInOtherApp(url);
  };
  return {
    source,
    viewProps:
      Platform.OS === 'android' ? { onOpenWindow: ({ nativeEvent }) => openWindow(nativeEvent.targetUrl) } : {},
  };
}
