// What react-native-webview's Android code does with the view's address, read from its sources (as
// patches/ leaves them) by `npm run check:native`. WebView.getUrl() is null while the view has no
// page yet (a first load that fails early, as a refused certificate can), and a call on that null
// ends the app: the pupil must get the app's error page instead. Every use is read, so that an
// upgrade that adds one is looked at before it ships.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';

import type { Fact } from './full_screen_video.ts';

/** The library's Android sources, Java and Kotlin, by their path under android/src. */
export type AndroidSources = Record<string, string>;

export function androidSources(root: string): AndroidSources {
  const require = createRequire(join(root, 'package.json'));
  const sources = join(dirname(require.resolve('react-native-webview/package.json')), 'android', 'src');
  const files = readdirSync(sources, { recursive: true })
    .map(String)
    .filter((path) => /\.(java|kt)$/.test(path));
  return Object.fromEntries(files.map((path) => [relative(sources, join(sources, path)), readFileSync(join(sources, path), 'utf8')]));
}

const withoutComments = (code: string) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');

export const sslClient = 'main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';

// The uses of a view's address that take a null, each read where it stands: into an event map
// (putString takes null), or compared with null first.
const nullSafe = [
  // onReceivedSslError: guarded where it is compared (the first fact).
  /^String topWindowUrl = webView\.getUrl\(\);$/,
  /^WritableMap event = createWebViewEvent\(webView, webView\.getUrl\(\)\);$/,
  /^mWebView\.post\(\(\) -> mWebView\.onMessage\(message, mWebView\.getUrl\(\)\)\);$/,
  // onProgressChanged: put into the event as it is.
  /^final String url = webView\.getUrl\(\);$/,
  // loadSource (Kotlin): `if (previousUrl != null && previousUrl == url)` next.
  /^val previousUrl = view\.url$/,
];

export function nullUrlFacts(sources: AndroidSources): Fact[] {
  const code = Object.fromEntries(Object.entries(sources).map(([path, text]) => [path, withoutComments(text)]));
  const ssl = code[sslClient] ?? '';
  const sslError = ssl.slice(Math.max(0, ssl.search(/public void onReceivedSslError\(/)), ssl.search(/public void onReceivedSubResourceSslError\(/));
  // Each call of a view's getUrl() (a request's and a certificate error's are never null), and each
  // Kotlin read of a view's url, by the line it stands on.
  const uses = Object.entries(code).flatMap(([path, text]) =>
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => (path.endsWith('.kt') ? /\b(?!request\b|error\b)\w+\.url\b/ : /\b(?!request\b|error\b)\w+\.getUrl\(\)/).test(line))
      .map((line) => ({ path, line })),
  );
  const unchecked = uses.filter(({ line }) => !nullSafe.some((form) => form.test(line)));
  const progressUrl = /final String url = webView\.getUrl\(\);([\s\S]*?)\n {4}\}/.exec(code['main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java'] ?? '')?.[1] ?? '';
  const previousUrl = /val previousUrl = view\.url\s*\n\s*if \(previousUrl != null && previousUrl == url\)/.test(code['main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'] ?? '');
  return [
    {
      what: 'Android shows the error page for a certificate refused before the view has a page, not a crash (onReceivedSslError, patches/)',
      holds:
        /if \(topWindowUrl != null && !topWindowUrl\.equalsIgnoreCase\(failingUrl\)\) \{[^}]*this\.onReceivedSubResourceSslError\([^}]*return;\s*\}\s*this\.onReceivedError\(/.test(sslError) &&
        (sslError.match(/\btopWindowUrl\./g) ?? []).length === 1,
    },
    {
      what: `Android's other uses of the view's address take a null (${uses.length} read${unchecked.length ? `; not looked at: ${unchecked.map(({ path, line }) => `${path.split('/').pop()}: ${line}`).join(' | ')}` : ''})`,
      holds:
        uses.length > 0 &&
        unchecked.length === 0 &&
        previousUrl &&
        [...progressUrl.matchAll(/(?<!")\burl\b(?!")/g)].length === 1 &&
        /event\.putString\("url", url\);/.test(progressUrl),
    },
  ];
}
