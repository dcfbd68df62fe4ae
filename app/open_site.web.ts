// In a browser, where a valid press becomes an open site: the tab itself goes to the school's
// site, as a link would take it there, and the browser's back is the way back. No React here:
// the web page's own script opens the site through this too.
import { logSiteOpening } from './site_log';

export function openSite(_navigation: unknown, url: string): void {
  logSiteOpening(url);
  window.location.assign(url);
}

/**
 * Calls `callback` when the browser brings the entry back from its back-forward cache, as it was
 * left; a page that was not kept starts afresh and needs nothing. Returns what stops it.
 */
export function onReturnFromSite(_navigation: unknown, callback: () => void): () => void {
  const onShow = (event: PageTransitionEvent) => {
    if (event.persisted) callback();
  };
  window.addEventListener('pageshow', onShow);
  return () => window.removeEventListener('pageshow', onShow);
}
