// What react-native-webview's Android code must do for a lesson video in full screen
// (allowsFullscreenVideo), read from its sources (as patches/ leaves them) by `npm run
// check:native`. The library puts the video's view on the activity's root, over the whole app.
// Leaving the site must take it away and give the window back its flags and orientation, which
// happens only because RNCWebView.destroy() ends full screen (onHideCustomView) before the engine
// goes, and the view manager's onDropViewInstance reaches destroy() while the chrome client is still
// set. Back must end full screen first (the patch): the manifest keeps back a key event
// (check:native reads enableOnBackInvokedCallback), which the focused view gets before the
// activity, and ReactActivity.onBackPressed hands every other press to JS, which leaves the site;
// so the video's view takes the focus and the key. No device runs here, so each fact is read for
// what the code does, comments taken out, and an upgrade that changes any of it fails the check.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The library's Android sources that the facts read. */
export type FullScreenSources = { webView: string; chromeClient: string; managerImpl: string; newArchManager: string };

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
    chromeClient: read('main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java'),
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

export function fullScreenFacts({ webView, chromeClient, managerImpl, newArchManager }: FullScreenSources): Fact[] {
  const java = withoutComments(webView);
  const client = withoutComments(chromeClient);
  const kotlin = withoutComments(managerImpl);
  const destroy = body(java, /public void destroy\(\)/);
  const show = body(kotlin, /override fun onShowCustomView\(/);
  const hide = body(kotlin, /override fun onHideCustomView\(\)/);
  // Past the guard for a video that is not shown, nothing may leave before the video is taken off.
  const hideAfterGuard = hide.replace(/^\s*if \(mVideoView == null\) \{\s*return\s*\}/, '');
  const taken = hideAfterGuard.search(/rootView\.removeView\(mVideoView\)/);
  const setFlags = [...new Set([...flagsIn(show, 'setFlags'), ...flagsIn(show, 'addFlags')])];
  const cleared = flagsIn(hide, 'clearFlags');
  const takeBackKey = body(client, /protected void takeBackKey\(View videoView\)/);
  // The key listener's lambda, and every view that gets one.
  const listener = body(takeBackKey, /videoView\.setOnKeyListener\(\(\w+, keyCode, event\) -> \{/);
  const keyListeners = [...`${client}\n${kotlin}`.matchAll(/(\S*)setOnKeyListener\b/g)].map(([, on]) => on);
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
      what: "Android hands the back key to the video's view as full screen starts (takeBackKey in onShowCustomView, patches/)",
      holds: inOrder(show, /mVideoView = view\b/, /\btakeBackKey\(mVideoView\)/) && /^\s*videoView\.setOnKeyListener\(/m.test(takeBackKey),
    },
    {
      // A phone is in touch mode, where a view that is not focusable in it never takes the focus.
      what: "Android's video view takes the focus, in touch mode too, so that the key reaches it",
      holds:
        /videoView\.setFocusable\(true\);/.test(takeBackKey) &&
        inOrder(takeBackKey, /videoView\.setFocusableInTouchMode\(true\);/, /videoView\.requestFocus\(\);/),
    },
    {
      // A press let through after full screen ends would reach the activity, and JS would leave the
      // site too; other keys (a keyboard's space) stay the video's.
      what: 'Android ends full screen as back is released, and keeps that back from the app',
      holds:
        /^\s*if \(keyCode != KeyEvent\.KEYCODE_BACK\) \{\s*return false;\s*\}/.test(listener) &&
        /if \(event\.getAction\(\) == KeyEvent\.ACTION_UP && !event\.isCanceled\(\)\) \{\s*onHideCustomView\(\);\s*\}\s*return true;\s*$/.test(listener),
    },
    {
      // The dispatcher is asked only when JS declines a back (on the entry, to close the app), so a
      // callback there never ends full screen and, left behind, would swallow that back; a key
      // listener on a view that outlives full screen would swallow every later one.
      what: "Android leaves the activity's back dispatcher and every other view's keys alone",
      holds:
        ![client, kotlin].some((code) => /OnBackPressedCallback|onBackPressedDispatcher|OnBackInvokedCallback/.test(code)) &&
        keyListeners.join() === 'videoView.',
    },
    {
      // A view's context is React Native's ThemedReactContext, never the activity itself: a cast
      // gives null, and then full screen is never set up at all.
      what: "Android takes the activity from React Native's context (currentActivity), never from a cast of a view's context",
      holds:
        /val activity = webView\.themedReactContext\.currentActivity\n/.test(kotlin) &&
        ![client, kotlin].some((code) => /\bcontext\s+as\??\s+\w*Activity\b|\(\s*\w*Activity\s*\)\s*[\w.]*(getContext\(\)|\.context\b)/.test(code)),
    },
  ];
}
