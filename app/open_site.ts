// On a phone, where a valid press becomes an open site: the school's site opens on a page of the
// app's own stack, above the entry screen, which shows again as it was left.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigation';
import { logSiteOpening } from './site_log';

type EntryNavigation = NativeStackNavigationProp<RootStackParamList, 'PickSchool'>;

export function openSite(navigation: EntryNavigation, url: string): void {
  logSiteOpening(url);
  navigation.navigate('MyWebView', { title: 'Tavelin Login', selectedUrl: url });
}

/** Calls `callback` each time the entry screen shows again; returns what stops it. */
export function onReturnFromSite(navigation: EntryNavigation, callback: () => void): () => void {
  return navigation.addListener('focus', callback);
}
