import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigation';

export const siteTitle = 'Tavelin Login';

/** Opens the school's site on a page of its own, above the entry screen. */
export function openSite(navigation: NativeStackNavigationProp<RootStackParamList, 'PickSchool'>, url: string): void {
  navigation.navigate('MyWebView', { title: siteTitle, selectedUrl: url });
}

/** Runs `callback` each time the entry screen shows again after the site. */
export const useReturnFromSite = (callback: () => void): void => useFocusEffect(callback);
