// What the error page says, as a person reads it, for the Android and iPhone tables alike.
export const offline = 'Ponsel ini tidak tersambung ke internet. Periksa sambungan internet, lalu coba lagi.';
export const networkChanged = 'Sambungan internet ponsel ini baru saja terputus atau berganti. Coba lagi.';
export const unreachable =
  'Situs sekolah tidak dapat dihubungi. Periksa sambungan internet ponsel ini; jika sambungannya baik, situs sekolah mungkin sedang tidak menjawab. Coba lagi nanti.';
export const school = 'Situs sekolah sedang tidak menjawab. Coba lagi nanti.';
export const proxy = 'Proksi jaringan ini tidak dapat menyambungkan ke situs sekolah. Periksa pengaturan proksi Wi-Fi atau pakai jaringan lain, lalu coba lagi.';
export const redirectLoop =
  'Situs sekolah terus mengalihkan halaman ini ke alamat lain, jadi halaman ini tidak dapat dibuka. Coba lagi nanti; jika tetap begitu, beri tahu pihak sekolah.';
export const handshake =
  'Sambungan aman ke situs sekolah terputus sebelum tersambung. Periksa sambungan internet ponsel ini; jika Wi-Fi yang dipakai meminta masuk lebih dulu, masuklah ke Wi-Fi itu. Lalu coba lagi.';
export const certificateDate =
  'Sambungan aman ke situs sekolah ditolak karena tanggalnya tidak cocok. Periksa tanggal dan jam ponsel ini, lalu coba lagi. Jika sudah benar, beri tahu pihak sekolah.';
export const certificateUnverified =
  'Sambungan aman ke situs sekolah tidak dapat dipastikan keasliannya. Jika Wi-Fi yang dipakai meminta masuk lebih dulu, masuklah ke Wi-Fi itu, lalu coba lagi. Jika tidak, beri tahu pihak sekolah.';
export const certificate = 'Sambungan aman ke situs sekolah tidak sah, jadi halaman ini tidak dibuka. Beri tahu pihak sekolah.';
export const anythingElse = 'Periksa sambungan internet, lalu coba lagi.';
