import type { WebViewProps } from 'react-native-webview';

import { downloadingMessage, noPermissionMessage } from './download_messages';

/** Android's download manager keeps its own files, and a browser none: nothing for the app to clear. */
export function keepNoDownloads(): void {}

/**
 * Android: the view hands a file the site offers to the download manager, with the view's cookies,
 * and says so in a toast. Browsers never show the site in a view.
 */
export function useDownloads(): { viewProps: Pick<WebViewProps, 'downloadingMessage' | 'lackPermissionToDownloadMessage'>; notice: null } {
  return {
    viewProps: { downloadingMessage, lackPermissionToDownloadMessage: noPermissionMessage },
    notice: null,
  };
}
