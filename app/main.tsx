import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { iconSettings } from './icon';
import { MyWebView } from './my_web_view';
import type { RootStackParamList } from './navigation';
import { PickSchoolScreen } from './pickschool';
import { navigationTheme, paperTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={iconSettings}>
        <NavigationContainer theme={navigationTheme} documentTitle={{ enabled: false }}>
          <StatusBar style="dark" />
          {/* Each screen draws its own title bar. */}
          <Stack.Navigator initialRouteName="PickSchool" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="PickSchool" component={PickSchoolScreen} />
            <Stack.Screen name="MyWebView" component={MyWebView} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
