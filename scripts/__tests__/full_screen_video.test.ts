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
const once = (from: string, to: string) => (code: string) => {
  if (!code.includes(from)) throw new Error(`The installed source has no ${from}`);
  return code.replace(from, to);
};

type Mutation = [what: string, change: (sources: FullScreenSources) => FullScreenSources, fails: RegExp];
const mutations: Mutation[] = [
  ['the end of full screen commented out in destroy()', inDestroy(once('mWebChromeClient.onHideCustomView();', '// mWebChromeClient.onHideCustomView();')), /RNCWebView\.destroy/],
  ['the engine destroyed before full screen ends', inDestroy(once('    if (mWebChromeClient != null) {\n            mWebChromeClient.onHideCustomView();\n        }\n        super.destroy();', '    super.destroy();\n        if (mWebChromeClient != null) {\n            mWebChromeClient.onHideCustomView();\n        }')), /RNCWebView\.destroy/],
  ['an early return before the video is taken off', inManager(once('rootView.removeView(mVideoView)', 'return\n                        rootView.removeView(mVideoView)')), /takes the video off/],
  ['the window flags left set', inManager(once('activity.window.clearFlags(WindowManager.LayoutParams.FLAG_LAYOUT_NO_LIMITS)', '')), /flags that full screen set/],
  ['the orientation left unlocked', inManager(once('activity.requestedOrientation = initialRequestedOrientation', '')), /orientation on leaving/],
  ['no back callback (the library unpatched)', inManager(once('owner.onBackPressedDispatcher.addCallback(owner, back)', '')), /on back before the app/],
  ['the back callback left after full screen ends', inManager(once('fullScreenBack?.remove()', '')), /on back before the app/],
  ['a back callback that does not end full screen', inManager(once('client.onHideCustomView()', 'Unit')), /on back before the app/],
];

it('holds every fact for the library as installed, patched', () => {
  expect(failing((sources) => sources)).toEqual([]);
});

it.each(mutations)('fails with %s', (_what, change, fails) => {
  const failed = failing(change);
  expect(failed).toHaveLength(1);
  expect(failed[0]).toMatch(fails);
});
