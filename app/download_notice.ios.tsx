// The notice at the foot of the site view for a file the app downloads itself (iPhones): while it
// downloads, how far it has got, with "Batal" to stop it; a word for a second file that must wait;
// then what became of it. Messages go away by themselves.
import { useEffect } from 'react';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { downloadBusyMessage, downloadProgressMessage, percentDone, type DownloadProgress } from './download_messages';

export type DownloadNoticeState =
  | { kind: 'downloading'; progress?: DownloadProgress }
  | { kind: 'outcome'; message: string };

/** How long the word for a second file stays before the running download's notice comes back. */
export const busyNoticeMs = 4_000;

type Props = {
  notice: DownloadNoticeState | undefined;
  /** A second file was offered while this one downloads: say so, for a while, in the notice's place. */
  busy: boolean;
  /** "Batal": stop the download. */
  onStop: () => void;
  /** "Tutup", or the outcome's time is up. */
  onClose: () => void;
  /** "Tutup" on the word for a second file, or its time is up: the running notice again. */
  onBusyEnd: () => void;
};

/** The running download's line, read by a screen reader as a progress bar with its value. */
function Progress({ progress }: { progress: DownloadProgress | undefined }) {
  const { colors } = useTheme();
  const percent = progress ? percentDone(progress) : undefined;
  const text = downloadProgressMessage(progress);
  return (
    <Text
      variant="bodyMedium"
      style={{ color: colors.inverseOnSurface }}
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityValue={percent === undefined ? { text } : { min: 0, max: 100, now: percent }}>
      {text}
    </Text>
  );
}

export function DownloadNotice({ notice, busy, onStop, onClose, onBusyEnd }: Props) {
  // Each message gets a timer of its own. Paper's Snackbar times only a notice that appears from
  // hidden, so a message that follows the download notice would stay, and an earlier message's
  // timer could close a later download notice; its own timer is therefore never used.
  useEffect(() => {
    if (notice?.kind !== 'outcome') return undefined;
    const timer = setTimeout(onClose, Snackbar.DURATION_LONG);
    return () => clearTimeout(timer);
  }, [notice, onClose]);
  const showBusy = busy && notice?.kind !== 'outcome';
  useEffect(() => {
    if (!showBusy) return undefined;
    const timer = setTimeout(onBusyEnd, busyNoticeMs);
    return () => clearTimeout(timer);
  }, [showBusy, onBusyEnd]);

  const downloading = notice?.kind === 'downloading' && !showBusy;
  return (
    <Snackbar
      visible={notice !== undefined || showBusy}
      duration={Number.POSITIVE_INFINITY}
      // Called for the action alone, since the Snackbar's own timer never runs.
      onDismiss={showBusy ? onBusyEnd : downloading ? onStop : onClose}
      action={
        downloading
          ? { label: 'Batal', accessibilityLabel: 'Batalkan unduhan' }
          : { label: 'Tutup', accessibilityLabel: 'Tutup pesan' }
      }>
      {showBusy ? (
        downloadBusyMessage
      ) : notice?.kind === 'downloading' ? (
        <Progress progress={notice.progress} />
      ) : (
        notice?.message
      )}
    </Snackbar>
  );
}
