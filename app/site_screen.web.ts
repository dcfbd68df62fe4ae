import type { MyWebView } from './my_web_view';

// In a browser the school's site is the tab's own page: the app has no site page to carry.
export const SiteScreen: typeof MyWebView | undefined = undefined;
