import { useCallback, useRef, useState } from 'react';

import { keepOfferedFile, type OfferedFileOutcome } from './offered_file';

export const downloadingMessage = 'Mengunduh berkas…';
export const downloadFailedMessage = 'Berkas tidak dapat diunduh. Periksa koneksi internet Anda, lalu coba lagi.';
export const sessionExpiredMessage =
  'Sesi Anda di situs sekolah telah berakhir. Silakan masuk lagi, lalu unduh berkas itu kembali.';
export const unopenableMessage = 'Berkas sudah diunduh, tetapi ponsel ini tidak dapat membukanya.';

const outcomeMessages: Record<OfferedFileOutcome, string | undefined> = {
  handed: undefined,
  failed: downloadFailedMessage,
  expired: sessionExpiredMessage,
  unopenable: unopenableMessage,
};

/**
 * Keeps a file the site offers (iOS), with a notice while it downloads and one if it could not be
 * handed to the phone. One file at a time: a second offer while one downloads is let go.
 */
export function useOfferedFile() {
  const [notice, setNotice] = useState<string>();
  const busy = useRef(false);
  const keep = useCallback(async (url: string) => {
    if (busy.current) return;
    busy.current = true;
    setNotice(downloadingMessage);
    const outcome = await keepOfferedFile(url);
    busy.current = false;
    setNotice(outcomeMessages[outcome]);
  }, []);
  const dismiss = useCallback(() => setNotice(undefined), []);
  return { notice, downloading: notice === downloadingMessage, keep, dismiss };
}
