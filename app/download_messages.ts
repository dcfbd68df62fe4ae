// What the site view says about a file the school's site offers, on both phones.

export const downloadingMessage = 'Mengunduh berkas…';
export const noPermissionMessage = 'Berkas tidak dapat diunduh karena izin penyimpanan ditolak.';
export const downloadFailedMessage = 'Berkas tidak dapat diunduh. Periksa koneksi internet Anda, lalu coba lagi.';
export const sessionExpiredMessage =
  'Sesi Anda di situs sekolah telah berakhir. Silakan masuk lagi, lalu unduh berkas itu kembali.';
export const unopenableMessage = 'Berkas sudah diunduh, tetapi ponsel ini tidak dapat membukanya.';
export const insecureAddressMessage =
  'Berkas ini tidak dapat diunduh di iPhone karena alamatnya tidak aman (bukan https).';
export const downloadBusyMessage = 'Satu berkas sedang diunduh. Tunggu sampai selesai, lalu coba lagi.';

/** How far an iPhone download has got: what is known of it so far. */
export type DownloadProgress = {
  /** The file's name, where its address names a plain document; the notice then shows it. */
  name?: string;
  bytesWritten: number;
  /** The whole size, where the response gives it; 0 or less where it does not. */
  totalBytes: number;
};

// Indonesian writes a decimal comma.
function amount(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/** The share done, in whole percent, or undefined where the size is not known. */
export function percentDone({ bytesWritten, totalBytes }: DownloadProgress): number | undefined {
  if (!(totalBytes > 0)) return undefined;
  // Rounded down, so that 100% means every byte.
  return Math.min(100, Math.max(0, Math.floor((bytesWritten * 100) / totalBytes)));
}

/** "Mengunduh rapor.pdf…", or "Mengunduh berkas…" where the address names no plain file. */
export function downloadingWhat(progress: DownloadProgress | undefined): string {
  return progress?.name ? `Mengunduh ${progress.name}…` : downloadingMessage;
}

/** "45%", or the amount so far ("1,5 MB") where the size is not known; undefined before the first byte. */
export function downloadAmount(progress: DownloadProgress | undefined): string | undefined {
  if (!progress || (progress.bytesWritten <= 0 && !(progress.totalBytes > 0))) return undefined;
  const percent = percentDone(progress);
  return percent === undefined ? amount(progress.bytesWritten) : `${percent}%`;
}

/** "Mengunduh rapor.pdf… 45%", or the amount so far where the size is not known. */
export function downloadProgressMessage(progress: DownloadProgress | undefined): string {
  const so = downloadAmount(progress);
  return so === undefined ? downloadingWhat(progress) : `${downloadingWhat(progress)} ${so}`;
}
