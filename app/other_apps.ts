import { Linking } from 'react-native';

const webAddress = /^https?:\/\//i;

/** Web pages stay in the site view; any other scheme belongs to another app. */
export function isWebAddress(url: string): boolean {
  return webAddress.test(url);
}

/** Hands an address to the app that handles its scheme. Where none does, nothing happens. */
export function openInOtherApp(url: string): void {
  Linking.canOpenURL(url)
    .then((supported) => (supported ? Linking.openURL(url) : undefined))
    .catch(() => undefined);
}
