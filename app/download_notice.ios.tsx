// The notice at the foot of the site view for a file the app downloads itself (iPhones): while it
// downloads, with "Batal" to stop it, then what became of it, which goes away by itself.
import { useEffect } from 'react';
import { Snackbar } from 'react-native-paper';

import { downloadingMessage } from './download_messages';

export type DownloadNoticeState = { kind: 'downloading' } | { kind: 'outcome'; message: string };

type Props = {
  notice: DownloadNoticeState | undefined;
  /** "Batal": stop the download. */
  onStop: () => void;
  /** "Tutup", or the outcome's time is up. */
  onClose: () => void;
};

export function DownloadNotice({ notice, onStop, onClose }: Props) {
  // Each outcome gets a timer of its own. Paper's Snackbar times only a notice that appears from
  // hidden, so a message that follows the download notice would stay, and an earlier message's
  // timer could close a later download notice; its own timer is therefore never used.
  useEffect(() => {
    if (notice?.kind !== 'outcome') return undefined;
    const timer = setTimeout(onClose, Snackbar.DURATION_LONG);
    return () => clearTimeout(timer);
  }, [notice, onClose]);

  const downloading = notice?.kind === 'downloading';
  return (
    <Snackbar
      visible={notice !== undefined}
      duration={Number.POSITIVE_INFINITY}
      // Called for the action alone, since the Snackbar's own timer never runs.
      onDismiss={downloading ? onStop : onClose}
      action={
        downloading
          ? { label: 'Batal', accessibilityLabel: 'Batalkan unduhan' }
          : { label: 'Tutup', accessibilityLabel: 'Tutup pesan' }
      }>
      {downloading ? downloadingMessage : notice?.message}
    </Snackbar>
  );
}
