import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from './keyboard';
import type { RootStackParamList } from './navigation';
import { closeOverlayBrowser } from './overlay_browser';
import { SiteView } from './site_view';
import { touchTarget } from './theme';

type Props = NativeStackScreenProps<RootStackParamList, 'MyWebView'>;

export function MyWebView({ navigation, route }: Props) {
  const theme = useTheme();
  // Edge to edge: keep the site's bottom clear of the system's navigation bar, and of the keyboard
  // where the window does not shrink for it, so that the site can scroll its focused field into view.
  const { bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { title, selectedUrl } = route.params;
  // Made once per page: a re-render hands the view the same source, so it does not reload.
  const [source] = useState(() => ({ uri: selectedUrl }));

  const exit = () => {
    closeOverlayBrowser();
    navigation.goBack();
  };
  const [progress, setProgress] = useState(0);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated role="banner">
        <Appbar.Content title={title} />
        <Appbar.Action icon="power" accessibilityLabel="Keluar" onPress={exit} style={styles.action} />
      </Appbar.Header>
      <View role="main" style={[styles.screen, { paddingBottom: bottom + keyboard }]}>
        {/* A strip of a fixed height: the site below keeps its place whether the bar shows or not. */}
        <View style={styles.progress}>
          <ProgressBar progress={progress} visible={progress < 1} accessibilityLabel="Memuat situs" />
        </View>
        <SiteView source={source} onProgress={setProgress} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  progress: {
    height: 4,
  },
  // Paper's icon button is 40 dp; a finger needs 48.
  action: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
  },
});
