// What the site view says about a file the school's site offers, on both phones.

export const downloadingMessage = 'Mengunduh berkas…';
export const noPermissionMessage = 'Berkas tidak dapat diunduh karena izin penyimpanan ditolak.';
export const downloadFailedMessage = 'Berkas tidak dapat diunduh. Periksa koneksi internet Anda, lalu coba lagi.';
export const sessionExpiredMessage =
  'Sesi Anda di situs sekolah telah berakhir. Silakan masuk lagi, lalu unduh berkas itu kembali.';
export const unopenableMessage = 'Berkas sudah diunduh, tetapi ponsel ini tidak dapat membukanya.';
export const insecureAddressMessage =
  'Berkas ini tidak dapat diunduh di iPhone karena alamatnya tidak aman (bukan https).';
