// What react-native-webview's Android code must do for a lesson video in full screen
// (allowsFullscreenVideo), read from its sources (as patches/ leaves them) by `npm run
// check:native`. The library puts the video's view on the activity's root, over the whole app.
// Leaving the site must take it away and give the window back its flags and orientation, which
// happens only because RNCWebView.destroy() ends full screen (onHideCustomView) before the engine
// goes, and the view manager's onDropViewInstance reaches destroy() while the chrome client is still
// set; back must end full screen first (the patch). No device runs here, so each fact is read for
// what the code does, comments taken out, and an upgrade that changes any of it fails the check.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The library's Android sources that the facts read. */
export type FullScreenSources = { webView: string; managerImpl: string; newArchManager: string };

export function librarySources(root: string): FullScreenSources {
  const require = createRequire(join(root, 'package.json'));
  const sources = join(dirname(require.resolve('react-native-webview/package.json')), 'android', 'src');
  const read = (path: string) => {
    try {
      return readFileSync(join(sources, path), 'utf8');
    } catch {
      return '';
    }
  };
  return {
    webView: read('main/java/com/reactnativecommunity/webview/RNCWebView.java'),
    managerImpl: read('main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'),
    newArchManager: read('newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
  };
}

/** Java or Kotlin without its comments (the sources read here hold no "//" inside a string). */
const withoutComments = (code: string) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');

/** The body of the first function that `start` finds, by its braces. */
function body(code: string, start: RegExp): string {
  const at = code.search(start);
  if (at < 0) return '';
  const open = code.indexOf('{', at);
  let depth = 0;
  for (let index = open; index < code.length; index += 1) {
    if (code[index] === '{') depth += 1;
    if (code[index] === '}' && --depth === 0) return code.slice(open + 1, index);
  }
  return '';
}

/** Whether `later` comes after `earlier` in `code`, both there. */
const inOrder = (code: string, earlier: RegExp, later: RegExp) => {
  const first = code.search(earlier);
  return first >= 0 && code.slice(first).search(later) > 0;
};

// The window flags that full screen sets, as WindowManager.LayoutParams names them.
const flagsIn = (code: string, call: 'setFlags' | 'addFlags' | 'clearFlags') =>
  [...code.matchAll(new RegExp(`${call}\\(([^)]*)\\)`, 'g'))].flatMap(([, args]) => [...args.matchAll(/FLAG_[A-Z_]+/g)].map(([flag]) => flag));

export type Fact = { what: string; holds: boolean };

export function fullScreenFacts({ webView, managerImpl, newArchManager }: FullScreenSources): Fact[] {
  const java = withoutComments(webView);
  const kotlin = withoutComments(managerImpl);
  const destroy = body(java, /public void destroy\(\)/);
  const show = body(kotlin, /override fun onShowCustomView\(/);
  const hide = body(kotlin, /override fun onHideCustomView\(\)/);
  // Past the guard for a video that is not shown, nothing may leave before the video is taken off.
  const hideAfterGuard = hide.replace(/^\s*if \(mVideoView == null\) \{\s*return\s*\}/, '');
  const taken = hideAfterGuard.search(/rootView\.removeView\(mVideoView\)/);
  const setFlags = [...new Set([...flagsIn(show, 'setFlags'), ...flagsIn(show, 'addFlags')])];
  const cleared = flagsIn(hide, 'clearFlags');
  return [
    {
      what: "Android ends a video's full screen before the web view is destroyed (RNCWebView.destroy)",
      holds: inOrder(destroy, /mWebChromeClient\.onHideCustomView\(\)/, /super\.destroy\(\)/) && !/\breturn\b/.test(destroy),
    },
    {
      what: 'Android destroys the web view as it goes, before its chrome client is let go (onDropViewInstance)',
      holds:
        inOrder(body(kotlin, /fun onDropViewInstance\(/), /cleanupCallbacksAndDestroy\(\)/, /mWebChromeClient = null/) &&
        /\bdestroy\(\);/.test(body(java, /void cleanupCallbacksAndDestroy\(\)/)) &&
        /mRNCWebViewManagerImpl\.onDropViewInstance\(/.test(body(withoutComments(newArchManager), /public void onDropViewInstance\(/)),
    },
    {
      what: 'Android takes the video off the screen and shows the page again on leaving full screen (onHideCustomView)',
      holds: taken >= 0 && !/\breturn\b/.test(hideAfterGuard.slice(0, taken)) && /mWebView\.visibility = View\.VISIBLE/.test(hide),
    },
    {
      what: `Android gives the window back the flags that full screen set (${setFlags.join(', ') || 'none found'})`,
      holds: setFlags.length > 0 && setFlags.every((flag) => cleared.includes(flag)),
    },
    {
      what: 'Android gives the window back its orientation on leaving full screen',
      holds:
        /activity\.requestedOrientation = ActivityInfo\.SCREEN_ORIENTATION_UNSPECIFIED/.test(show) &&
        /activity\.requestedOrientation = initialRequestedOrientation/.test(hide),
    },
    {
      what: 'Android ends full screen on back before the app hears it, and no longer once it has ended (patches/)',
      holds:
        /onBackPressedDispatcher\.addCallback\(owner, back\)/.test(show) &&
        /handleOnBackPressed\(\)\s*\{\s*client\.onHideCustomView\(\)\s*\}/.test(show) &&
        /fullScreenBack\?\.remove\(\)/.test(hide),
    },
  ];
}
