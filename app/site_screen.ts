import { MyWebView } from './my_web_view';

// On a phone the school's site is a page of the app's own stack.
export const SiteScreen: typeof MyWebView | undefined = MyWebView;
