// The native check's reading of the library's uses of the view's address fails for each change that
// would end the app on a null address, and holds for the code as it is installed.
import { join } from 'node:path';

import { androidSources, nullUrlFacts, sslClient, type AndroidSources } from '../webview_urls';

const installed = androidSources(join(__dirname, '..', '..'));
const webview = 'main/java/com/reactnativecommunity/webview/';

function failing(change: (sources: AndroidSources) => AndroidSources): string[] {
  return nullUrlFacts(change(installed))
    .filter(({ holds }) => !holds)
    .map(({ what }) => what);
}

const inFile = (path: string, from: string, to: string) => (sources: AndroidSources) => {
  if (!sources[path]?.includes(from)) throw new Error(`The installed ${path} has no ${from}`);
  return { ...sources, [path]: sources[path].replace(from, to) };
};

type Mutation = [what: string, change: (sources: AndroidSources) => AndroidSources, fails: RegExp];
const errorPage = /error page for a certificate refused/;
const others = /other uses of the view's address/;
const mutations: Mutation[] = [
  ['the null guard left out (the library unpatched)', inFile(sslClient, 'topWindowUrl != null && !topWindowUrl', '!topWindowUrl'), errorPage],
  ['a null address taken for a page\'s part, so no error page shows', inFile(sslClient, 'topWindowUrl != null && !topWindowUrl', 'topWindowUrl == null || !topWindowUrl'), errorPage],
  ['the address read again past the guard', inFile(sslClient, 'handler.cancel();', 'handler.cancel();\n        Log.d(TAG, topWindowUrl.toLowerCase());'), errorPage],
  ['a new call on the address in onPageFinished', inFile(sslClient, 'super.onPageFinished(webView, url);', 'super.onPageFinished(webView, url);\n        boolean secure = webView.getUrl().startsWith("https");'), others],
  ['the progress event reading its address', inFile(`${webview}RNCWebChromeClient.java`, 'event.putString("url", url);', 'event.putString("url", url.trim());'), others],
  ['loadSource comparing an address that may be null (Kotlin)', inFile(`${webview}RNCWebViewManagerImpl.kt`, 'if (previousUrl != null && previousUrl == url)', 'if (previousUrl.equals(url, ignoreCase = true))'), others],
];

it('holds every fact for the library as installed, patched', () => {
  expect(failing((sources) => sources)).toEqual([]);
});

it.each(mutations)('fails with %s', (_what, change, fails) => {
  const failed = failing(change);
  expect(failed).toHaveLength(1);
  expect(failed[0]).toMatch(fails);
});
