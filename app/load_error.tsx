import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { touchTarget } from './theme';

type Props = {
  /** The address that failed, so the user can tell which site is down. */
  url: string;
  onRetry: () => void;
};

/** In place of the web engine's own English error page. */
export function LoadError({ url, onRetry }: Props) {
  const theme = useTheme();
  return (
    <View style={[styles.cover, { backgroundColor: theme.colors.background }]}>
      <Text variant="titleMedium" role="alert" style={styles.title}>
        Halaman tidak dapat dimuat
      </Text>
      <Text variant="bodyMedium" selectable style={[styles.url, { color: theme.colors.onSurfaceVariant }]}>
        {url}
      </Text>
      <Text variant="bodyMedium" style={styles.hint}>
        Periksa sambungan internet, lalu coba lagi.
      </Text>
      <Button
        mode="contained"
        onPress={onRetry}
        accessibilityLabel="Muat Ulang"
        contentStyle={styles.button}>
        Muat Ulang
      </Button>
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
