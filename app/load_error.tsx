import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { LoadFailureKind } from './load_failure_kind';
import { touchTarget } from './theme';

export const loadErrorTitle = 'Halaman tidak dapat dimuat';

/** What the page says for each kind of failure, and whether trying again can help. */
export const loadErrorHints: Record<LoadFailureKind, { hint: string; retry: boolean }> = {
  offline: { hint: 'Ponsel ini tidak tersambung ke internet. Periksa sambungan internet, lalu coba lagi.', retry: true },
  networkChanged: { hint: 'Sambungan internet ponsel ini baru saja terputus atau berganti. Coba lagi.', retry: true },
  unreachable: {
    hint: 'Situs sekolah tidak dapat dihubungi. Periksa sambungan internet ponsel ini; jika sambungannya baik, situs sekolah mungkin sedang tidak menjawab. Coba lagi nanti.',
    retry: true,
  },
  school: { hint: 'Situs sekolah sedang tidak menjawab. Coba lagi nanti.', retry: true },
  proxy: {
    hint: 'Proksi jaringan ini tidak dapat menyambungkan ke situs sekolah. Periksa pengaturan proksi Wi-Fi atau pakai jaringan lain, lalu coba lagi.',
    retry: true,
  },
  redirectLoop: {
    hint: 'Situs sekolah terus mengalihkan halaman ini ke alamat lain, jadi halaman ini tidak dapat dibuka. Coba lagi nanti; jika tetap begitu, beri tahu pihak sekolah.',
    retry: true,
  },
  handshake: {
    hint: 'Sambungan aman ke situs sekolah terputus sebelum tersambung. Periksa sambungan internet ponsel ini; jika Wi-Fi yang dipakai meminta masuk lebih dulu, masuklah ke Wi-Fi itu. Lalu coba lagi.',
    retry: true,
  },
  certificateDate: {
    hint: 'Sambungan aman ke situs sekolah ditolak karena tanggalnya tidak cocok. Periksa tanggal dan jam ponsel ini, lalu coba lagi. Jika sudah benar, beri tahu pihak sekolah.',
    retry: true,
  },
  certificateUnverified: {
    hint: 'Sambungan aman ke situs sekolah tidak dapat dipastikan keasliannya. Jika Wi-Fi yang dipakai meminta masuk lebih dulu, masuklah ke Wi-Fi itu, lalu coba lagi. Jika tidak, beri tahu pihak sekolah.',
    retry: true,
  },
  certificate: {
    hint: 'Sambungan aman ke situs sekolah tidak sah, jadi halaman ini tidak dibuka. Beri tahu pihak sekolah.',
    retry: false,
  },
  unknown: { hint: 'Periksa sambungan internet, lalu coba lagi.', retry: true },
};

type Props = {
  /** The address that failed, so the user can tell which site is down. */
  url: string;
  kind: LoadFailureKind;
  onRetry: () => void;
};

/** In place of the web engine's own English error page. */
export function LoadError({ url, kind, onRetry }: Props) {
  const theme = useTheme();
  const { hint, retry } = loadErrorHints[kind];
  // iOS has no live regions: VoiceOver is told.
  useEffect(() => {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(`${loadErrorTitle}. ${hint}`, { queue: true });
  }, [hint]);
  return (
    <View style={[styles.cover, { backgroundColor: theme.colors.background }]}>
      <Text variant="titleMedium" role="alert" style={styles.title}>
        {loadErrorTitle}
      </Text>
      <Text variant="bodyMedium" selectable style={[styles.url, { color: theme.colors.onSurfaceVariant }]}>
        {url}
      </Text>
      <Text variant="bodyMedium" style={styles.hint} accessibilityLiveRegion="polite">
        {hint}
      </Text>
      {retry && (
        <Button mode="contained" onPress={onRetry} accessibilityLabel="Muat Ulang" contentStyle={styles.button}>
          Muat Ulang
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: {
    textAlign: 'center',
  },
  url: {
    marginTop: 8,
    textAlign: 'center',
  },
  hint: {
    marginTop: 8,
    marginBottom: 24,
    textAlign: 'center',
  },
  button: {
    minHeight: touchTarget,
  },
});
