import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { keepNoDownloads } from './downloads';
import { iconSettings } from './icon';
import type { RootStackParamList } from './navigation';
import { MyWebView } from './my_web_view';
import { PickSchoolScreen } from './pickschool';
import { navigationTheme, paperTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Browsers know their insets only once the page runs; the web page's HTML, rendered at build time,
// is drawn without any.
const startMetrics: Metrics = initialWindowMetrics ?? {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <PaperProvider theme={paperTheme} settings={iconSettings}>
        <NavigationContainer theme={navigationTheme} documentTitle={{ enabled: false }}>
          <StatusBar style="dark" />
          {/* Each screen draws its own title bar. */}
          <Stack.Navigator initialRouteName="PickSchool" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="PickSchool" component={PickSchoolScreen} />
            {/* Where the platforms part: on a phone a valid press opens the site on this page
                (open_site.ts); in a browser the tab itself goes to the site (open_site.web.ts),
                and my_web_view.web.ts has no page for it. */}
            {MyWebView !== undefined && <Stack.Screen name="MyWebView" component={MyWebView} />}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // Before any download, whether or not one comes: nothing of an earlier run can be on screen now.
  keepNoDownloads();
  registerRootComponent(MyApp);
}
