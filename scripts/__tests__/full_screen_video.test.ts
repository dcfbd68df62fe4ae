// The native check's reading of the library's full-screen code fails for each change that would
// break it on a phone, and holds for the code as it is installed.
import { join } from 'node:path';

import { fullScreenFacts, librarySources, type FullScreenSources } from '../full_screen_video';

const installed = librarySources(join(__dirname, '..', '..'));

/** The facts that do not hold once `change` is made to the installed sources. */
function failing(change: (sources: FullScreenSources) => FullScreenSources): string[] {
  return fullScreenFacts(change(installed))
    .filter(({ holds }) => !holds)
    .map(({ what }) => what);
}

const inDestroy = (edit: (code: string) => string) => (sources: FullScreenSources) => ({ ...sources, webView: edit(sources.webView) });
const inManager = (edit: (code: string) => string) => (sources: FullScreenSources) => ({ ...sources, managerImpl: edit(sources.managerImpl) });
const inClient = (edit: (code: string) => string) => (sources: FullScreenSources) => ({ ...sources, chromeClient: edit(sources.chromeClient) });
const once = (from: string, to: string) => (code: string) => {
  if (!code.includes(from)) throw new Error(`The installed source has no ${from}`);
  return code.replace(from, to);
};

// Back through the activity's dispatcher, as the earlier patch had it: a callback added as full
// screen starts, in the key's place or beside it, with the variants that a hand would write.
type Dispatcher = { enabled?: boolean; removed?: boolean; owner?: string; besideKey?: boolean };
const dispatcherBack = ({ enabled = true, removed = true, owner = 'activity as? ComponentActivity', besideKey = false }: Dispatcher = {}) => {
  const key = '                        takeBackKey(mVideoView)\n';
  const callback = `                        (${owner})?.let { owner ->
                            val back = object : OnBackPressedCallback(${enabled}) {
                                override fun handleOnBackPressed() {
                                    onHideCustomView()
                                }
                            }
                            owner.onBackPressedDispatcher.addCallback(owner, back)
                            fullScreenBack = back
                        }
`;
  const removal = once('removeLifecycleEventListener(this)\n', 'removeLifecycleEventListener(this)\n                        fullScreenBack?.remove()\n');
  return inManager((code) => once(key, besideKey ? key + callback : callback)(removed ? removal(code) : code));
};

type Mutation = [what: string, change: (sources: FullScreenSources) => FullScreenSources, fails: RegExp[]];
const hands = /hands the back key to the video's view/;
const focus = /takes the focus, in touch mode too/;
const released = /as back is released/;
const alone = /back dispatcher and every other view's keys alone/;
const cast = /never from a cast/;
const mutations: Mutation[] = [
  ['the end of full screen commented out in destroy()', inDestroy(once('mWebChromeClient.onHideCustomView();', '// mWebChromeClient.onHideCustomView();')), [/RNCWebView\.destroy/]],
  ['the engine destroyed before full screen ends', inDestroy(once('    if (mWebChromeClient != null) {\n            mWebChromeClient.onHideCustomView();\n        }\n        super.destroy();', '    super.destroy();\n        if (mWebChromeClient != null) {\n            mWebChromeClient.onHideCustomView();\n        }')), [/RNCWebView\.destroy/]],
  ['an early return before the video is taken off', inManager(once('rootView.removeView(mVideoView)', 'return\n                        rootView.removeView(mVideoView)')), [/takes the video off/]],
  ['the window flags left set', inManager(once('activity.window.clearFlags(WindowManager.LayoutParams.FLAG_LAYOUT_NO_LIMITS)', '')), [/flags that full screen set/]],
  ['the orientation left unlocked', inManager(once('activity.requestedOrientation = initialRequestedOrientation', '')), [/orientation on leaving/]],
  ['no back key for the video (the library unpatched)', inManager(once('takeBackKey(mVideoView)', '')), [hands]],
  ['the key listener on the web view, which outlives full screen', inClient(once('videoView.setOnKeyListener(', 'mWebView.setOnKeyListener(')), [hands, released, alone]],
  ['the focus never asked for', inClient(once('videoView.requestFocus();', '')), [focus]],
  ['a view not focusable in touch mode, as a phone is', inClient(once('videoView.setFocusableInTouchMode(true);', '')), [focus]],
  ['the back let through to the app once full screen ends', inClient(once('            }\n            return true;', '            }\n            return false;')), [released]],
  ['a listener that never ends full screen', inClient(once('onHideCustomView();\n            }', '}')), [released]],
  ['every key taken from the video, not just back', inClient(once('if (keyCode != KeyEvent.KEYCODE_BACK) {\n                return false;\n            }', '')), [released]],
  ['the activity from a cast of the web view\'s context', inManager(once('val activity = webView.themedReactContext.currentActivity', 'val activity = webView.context as? Activity')), [cast]],
  // The earlier patch, in the key's place: its callback is never asked on this manifest's path.
  ['a dispatcher callback in place of the key', dispatcherBack(), [hands, alone]],
  // Each beside the key, which still works: the dispatcher callbacks that a hand would add.
  ['a disabled dispatcher callback (OnBackPressedCallback(false))', dispatcherBack({ enabled: false, besideKey: true }), [alone]],
  ['a dispatcher callback never removed, which swallows the back that closes the app', dispatcherBack({ removed: false, besideKey: true }), [alone]],
  ['a dispatcher callback on a cast of the web view\'s context', dispatcherBack({ owner: 'mWebView.context as? ComponentActivity', besideKey: true }), [alone, cast]],
];

it('holds every fact for the library as installed, patched', () => {
  expect(failing((sources) => sources)).toEqual([]);
});

it.each(mutations)('fails with %s', (_what, change, fails) => {
  const failed = failing(change);
  expect(failed).toHaveLength(fails.length);
  fails.forEach((pattern, index) => expect(failed[index]).toMatch(pattern));
});
