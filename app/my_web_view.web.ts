// In a browser the site is the tab's own page (open_site.web.ts): the stack has no page for it,
// and no web view reaches the web bundle.
export const MyWebView = undefined;
