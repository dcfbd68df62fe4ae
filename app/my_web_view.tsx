import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, useTheme } from 'react-native-paper';

import type { RootStackParamList } from './navigation';
import { closeOverlayBrowser } from './overlay_browser';
import { SiteView } from './site_view';

type Props = NativeStackScreenProps<RootStackParamList, 'MyWebView'>;

export function MyWebView({ navigation, route }: Props) {
  const theme = useTheme();
  const { title, selectedUrl } = route.params;
  // Made once per page: a re-render hands the view the same source, so it does not reload.
  const [source] = useState(() => ({ uri: selectedUrl }));

  const exit = () => {
    closeOverlayBrowser();
    navigation.goBack();
  };
  const [leave] = useState(() => () => navigation.goBack());
  const [progress, setProgress] = useState(0);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated>
        <Appbar.Content title={title} />
        <Appbar.Action icon="power" accessibilityLabel="Keluar" onPress={exit} />
      </Appbar.Header>
      <ProgressBar progress={progress} visible={progress < 1} accessibilityLabel="Memuat situs" />
      <SiteView source={source} onLeave={leave} onProgress={setProgress} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
});
