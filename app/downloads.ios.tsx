import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { DownloadNotice, type DownloadNoticeState } from './download_notice.ios';
import {
  downloadFailedMessage,
  insecureAddressMessage,
  sessionExpiredMessage,
  unopenableMessage,
} from './download_messages';
import { shownFileName } from './download_name';
import { clearDownloads, clearEarlierDownloads, startFileDownload, type DownloadOutcome, type FileDownload } from './download_task.ios';

// Site views on screen. Quick Look and the share sheet show over one, so a handed-over file can be
// on screen only while one is.
let siteViews = 0;

/**
 * iOS, as the app starts (main.tsx): what earlier runs left in the download folder goes now, and
 * whatever this run downloaded goes each time the app goes to the background with no site view,
 * should its going with the view have left anything.
 */
export function keepNoDownloads(): void {
  clearEarlierDownloads();
  AppState.addEventListener('change', (state) => {
    if (state === 'background' && siteViews === 0) clearDownloads();
  });
}

const outcomeMessages: Record<DownloadOutcome, string | undefined> = {
  handed: undefined,
  stopped: undefined,
  failed: downloadFailedMessage,
  expired: sessionExpiredMessage,
  unopenable: unopenableMessage,
  insecure: insecureAddressMessage,
};

/**
 * iOS: the view cancels a file the site offers and hands over its address; the app downloads the
 * file itself, with a notice of how far it has got and one if it could not be handed to the phone.
 * One download at a time in the whole app: an offer while one runs is let go, with a word that it
 * must wait. Leaving the site, or "Batal", stops it, which frees the app for the next at once.
 */
export function useDownloads(): { viewProps: Pick<WebViewProps, 'onFileDownload'>; notice: React.ReactElement } {
  const [notice, setNotice] = useState<DownloadNoticeState>();
  // Offers turned away since the word that one must wait last went: each renews it.
  const [busy, setBusy] = useState(0);
  // Each download's notice is a Snackbar of its own: Paper's would stay hidden if shown again while
  // it still fades out from the last.
  const [episode, setEpisode] = useState(0);
  // This view's download, while it runs.
  const current = useRef<FileDownload | undefined>(undefined);

  const stop = useCallback(() => {
    current.current?.stop();
    current.current = undefined;
    setNotice(undefined);
    setBusy(0);
  }, []);
  const close = useCallback(() => setNotice(undefined), []);
  const endBusy = useCallback(() => setBusy(0), []);

  // The view is going: its download goes with it, nothing is shown after, and the files it handed
  // over go, since nothing can show them now.
  useEffect(() => {
    const downloads = current;
    siteViews += 1;
    return () => {
      downloads.current?.stop();
      downloads.current = undefined;
      siteViews -= 1;
      clearDownloads();
    };
  }, []);

  const keep = useCallback(async (url: string) => {
    let download: FileDownload | undefined = undefined;
    download = startFileDownload(url, (progress) => {
      if (download && current.current === download) setNotice({ kind: 'downloading', progress });
    });
    if (!download) {
      setBusy((offers) => offers + 1);
      return;
    }
    current.current = download;
    setEpisode((count) => count + 1);
    // Named from the first moment, where the address names a plain file.
    setNotice({ kind: 'downloading', progress: { name: shownFileName(url), bytesWritten: 0, totalBytes: -1 } });
    const outcome = await download.outcome;
    // Stopped meanwhile, by "Batal" or by leaving: nothing more to say.
    if (current.current !== download) return;
    current.current = undefined;
    setBusy(0);
    const message = outcomeMessages[outcome];
    setNotice(message === undefined ? undefined : { kind: 'outcome', message });
  }, []);

  return {
    viewProps: { onFileDownload: ({ nativeEvent }) => void keep(nativeEvent.downloadUrl) },
    notice: (
      <DownloadNotice
        key={`notice-${episode}`}
        notice={notice}
        busy={busy}
        onStop={stop}
        onClose={close}
        onBusyEnd={endBusy}
      />
    ),
  };
}
