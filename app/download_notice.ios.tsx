// The notice at the foot of the site view for a file the app downloads itself (iPhones): while it
// downloads, how far it has got, with "Batal" to stop it; a word for a second file that must wait;
// then what became of it. Messages go away by themselves. VoiceOver is told each of them: Paper's
// Snackbar has only a live region, which React Native gives Android alone.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import {
  downloadAmount,
  downloadBusyMessage,
  downloadingWhat,
  downloadProgressMessage,
  percentDone,
  type DownloadProgress,
} from './download_messages';

export type DownloadNoticeState =
  | { kind: 'downloading'; progress?: DownloadProgress }
  | { kind: 'outcome'; message: string };

/** How long the word for a second file stays before the running download's notice comes back. */
export const busyNoticeMs = 4_000;

type Props = {
  notice: DownloadNoticeState | undefined;
  /**
   * Files offered while this one downloads, since the word for them last went (0: none): say so,
   * for a while, in the notice's place; each further offer says it again, for as long again.
   */
  busy: number;
  /** "Batal": stop the download. */
  onStop: () => void;
  /** "Tutup", or the outcome's time is up. */
  onClose: () => void;
  /** "Tutup" on the word for a second file, or its time is up: the running notice again. */
  onBusyEnd: () => void;
};

/** Said after whatever VoiceOver is saying, not over it. */
const announce = (text: string) => AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });

/**
 * The running download's line, read by a screen reader as a progress bar: what downloads as its
 * label, how far as its value, so that VoiceOver says each once ("Mengunduh rapor.pdf…, 45%").
 */
function Progress({ progress }: { progress: DownloadProgress | undefined }) {
  const { colors } = useTheme();
  const percent = progress ? percentDone(progress) : undefined;
  const so = downloadAmount(progress);
  return (
    <Text
      variant="bodyMedium"
      style={{ color: colors.inverseOnSurface }}
      accessibilityRole="progressbar"
      accessibilityLabel={downloadingWhat(progress)}
      accessibilityValue={percent !== undefined ? { min: 0, max: 100, now: percent } : so !== undefined ? { text: so } : undefined}>
      {downloadProgressMessage(progress)}
    </Text>
  );
}

/**
 * VoiceOver hears that the download started, each quarter it passes (not every figure, which would
 * queue up behind one another), the word for a second file, and the outcome.
 */
function useAnnouncements(notice: DownloadNoticeState | undefined, showBusy: boolean, busy: number) {
  const started = useRef(false);
  const quarter = useRef(0);
  const progress = notice?.kind === 'downloading' ? notice.progress : undefined;
  const percent = progress ? percentDone(progress) : undefined;
  const downloading = notice?.kind === 'downloading';
  useEffect(() => {
    if (!downloading || started.current) return;
    started.current = true;
    announce(downloadingWhat(progress));
  }, [downloading, progress]);
  useEffect(() => {
    if (percent === undefined) return;
    const reached = Math.min(3, Math.floor(percent / 25));
    if (reached <= quarter.current) return;
    quarter.current = reached;
    announce(downloadProgressMessage(progress));
  }, [percent, progress]);
  useEffect(() => {
    if (showBusy) announce(downloadBusyMessage);
  }, [showBusy, busy]);
  const outcome = notice?.kind === 'outcome' ? notice.message : undefined;
  useEffect(() => {
    if (outcome !== undefined) announce(outcome);
  }, [outcome]);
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
  const showBusy = busy > 0 && notice?.kind !== 'outcome';
  useAnnouncements(notice, showBusy, busy);
  // Renewed by each offer.
  useEffect(() => {
    if (!showBusy) return undefined;
    const timer = setTimeout(onBusyEnd, busyNoticeMs);
    return () => clearTimeout(timer);
  }, [showBusy, busy, onBusyEnd]);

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
