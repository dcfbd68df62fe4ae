// A lesson video in full screen turns with the iPhone, while the app's own screens stay upright.
// The web view plays it in the system player, in a window of its own; UIKit allows each window the
// orientations that the app delegate answers for it, intersected with its view controller's. Expo's
// app delegate answers every window with the Info.plist's (portrait on an iPhone), unless an app
// delegate subscriber answers instead, and then it answers the subscribers' intersection for every
// window alike. So the generated AppDelegate answers itself: what Expo answers for the app's own
// window, which the scene delegate mirrors onto it, and, on an iPhone, all but upside down for any
// other. An iPad already allows all four everywhere.
import { withAppDelegate } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

export const orientationsMethod = 'supportedInterfaceOrientationsFor window: UIWindow?';

const swift = `  // The app's own screens keep what Expo answers (the Info.plist's orientations: upright on an
  // iPhone); any other window, the system player's of a full-screen video, turns with an iPhone.
  public override func application(
    _ application: UIApplication,
    supportedInterfaceOrientationsFor window: UIWindow?
  ) -> UIInterfaceOrientationMask {
    let own = super.application(application, supportedInterfaceOrientationsFor: window)
    guard UIDevice.current.userInterfaceIdiom == .phone, let window, window !== self.window else {
      return own
    }
    return own.union(.allButUpsideDown)
  }
`;

const opening = /(class AppDelegate: ExpoAppDelegate\b[^{]*\{\n(?:  var [^\n]*\n|\n)*)/;

/** A generated Swift AppDelegate with the answer added at the top of its class, once. */
export function withOrientationsAnswer(contents: string): string {
  if (contents.includes(orientationsMethod)) return contents;
  if (!opening.test(contents)) {
    throw new Error('with-turning-video: the app delegate has no Swift class AppDelegate: ExpoAppDelegate to answer orientations in.');
  }
  return contents.replace(opening, `$1${swift}\n`);
}

export default function withTurningVideo(config: ExpoConfig): ExpoConfig {
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error('with-turning-video: the app delegate is not Swift.');
    mod.modResults.contents = withOrientationsAnswer(mod.modResults.contents);
    return mod;
  });
}

/** The body of the generated AppDelegate's answer, within its class. */
const orientationsAnswer = (delegate: string): string =>
  /public override func application\(\s*_ application: UIApplication,\s*supportedInterfaceOrientationsFor window: UIWindow\?\s*\) -> UIInterfaceOrientationMask \{([\s\S]*?)\n {2}\}/.exec(
    /class AppDelegate: ExpoAppDelegate\b[\s\S]*?\n\}/.exec(delegate)?.[0] ?? '',
  )?.[1] ?? '';

/**
 * Whether a generated AppDelegate answers as this plugin means, for the native check: Expo's answer
 * for the app's own window and for every window of an iPad, and all but upside down added on an
 * iPhone for any other window.
 */
export function turnsOtherWindowsOnIphone(delegate: string): boolean {
  const answer = orientationsAnswer(delegate);
  return (
    /^\s*let own = super\.application\(application, supportedInterfaceOrientationsFor: window\)\n/.test(answer) &&
    /guard UIDevice\.current\.userInterfaceIdiom == \.phone, let window, window !== self\.window else \{\s*return own\s*\}/.test(answer) &&
    /return own\.union\(\.allButUpsideDown\)$/.test(answer)
  );
}
