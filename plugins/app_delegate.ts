// A call at the very start of the iPhone app's launch, before React Native starts (and so before any
// web view or download), with the function it calls added to the Swift app delegate: how both the
// backup exclusion and the empty URL cache are set up.
import { withAppDelegate } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

export type LaunchCall = { plugin: string; call: string; comment: string; swift: string };

export function withLaunchCall(config: ExpoConfig, { plugin, call, comment, swift }: LaunchCall): ExpoConfig {
  return withAppDelegate(config, (mod) => {
    const { language, contents } = mod.modResults;
    if (contents.includes(call)) return mod;
    const launch = /(didFinishLaunchingWithOptions[^{]*\{\n)/;
    if (language !== 'swift' || !launch.test(contents)) {
      throw new Error(`${plugin}: the app delegate has no Swift didFinishLaunchingWithOptions to call ${call} in.`);
    }
    mod.modResults.contents = contents.replace(launch, `$1    // ${comment}\n    ${call}\n\n`) + swift;
    return mod;
  });
}

/** The launch's own code in a generated Swift app delegate, and the body of one of its functions. */
export const launchOf = (delegate: string): string => /didFinishLaunchingWithOptions[^{]*\{([\s\S]*?)\n  \}/.exec(delegate)?.[1] ?? '';
export const functionBody = (delegate: string, name: string): string =>
  new RegExp(`private func ${name}\\(\\) \\{([\\s\\S]*?)\\n\\}`).exec(delegate)?.[1] ?? '';

/** Whether `call` comes first in the launch, before React Native's factory and the superclass's launch. */
export function calledBeforeReactNative(delegate: string, call: string): boolean {
  const launch = launchOf(delegate);
  const at = launch.indexOf(call);
  return at >= 0 && at < launch.indexOf('ExpoReactNativeFactory(') && at < launch.indexOf('super.application(');
}
