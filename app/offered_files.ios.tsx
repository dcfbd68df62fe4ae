import { useCallback, useRef, useState } from 'react';
import { Snackbar } from 'react-native-paper';
import type { WebViewProps } from 'react-native-webview';

import {
  downloadFailedMessage,
  downloadingMessage,
  insecureAddressMessage,
  sessionExpiredMessage,
  unopenableMessage,
} from './download_messages';
import { keepOfferedFile, type OfferedFileOutcome } from './offered_file';

const outcomeMessages: Record<OfferedFileOutcome, string | undefined> = {
  handed: undefined,
  failed: downloadFailedMessage,
  expired: sessionExpiredMessage,
  unopenable: unopenableMessage,
  insecure: insecureAddressMessage,
};

/**
 * iOS: the view cancels a file the site offers and hands over its address; the app keeps the file
 * itself, with a notice while it downloads and one if it could not be handed to the phone. One
 * file at a time: a second offer while one downloads is let go.
 */
export function useOfferedFiles(): { viewProps: Pick<WebViewProps, 'onFileDownload'>; notice: React.ReactElement } {
  const [notice, setNotice] = useState<string>();
  const busy = useRef(false);
  const keep = useCallback(async (url: string) => {
    if (busy.current) return;
    busy.current = true;
    setNotice(downloadingMessage);
    let outcome: OfferedFileOutcome;
    try {
      outcome = await keepOfferedFile(url);
    } catch {
      outcome = 'failed';
    } finally {
      busy.current = false;
    }
    setNotice(outcomeMessages[outcome]);
  }, []);
  const downloading = notice === downloadingMessage;

  return {
    viewProps: { onFileDownload: ({ nativeEvent }) => keep(nativeEvent.downloadUrl) },
    notice: (
      <Snackbar
        visible={notice !== undefined}
        onDismiss={() => setNotice(undefined)}
        duration={downloading ? Infinity : Snackbar.DURATION_LONG}
        action={downloading ? undefined : { label: 'Tutup', accessibilityLabel: 'Tutup pesan' }}>
        {notice}
      </Snackbar>
    ),
  };
}
