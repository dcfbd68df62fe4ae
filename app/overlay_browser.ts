import { dismissBrowser } from 'expo-web-browser';

/**
 * Asks the system's overlay browser to close, in case a site opened one. Fire and forget:
 * leaving the site must never wait for it or fail because of it.
 */
export function closeOverlayBrowser(): void {
  try {
    Promise.resolve(dismissBrowser()).catch(() => undefined);
  } catch {
    // Not available on this platform; nothing to close.
  }
}
