// The iPhone's answer for each window, as the plugin writes it into this SDK's own AppDelegate
// template and as the native check reads it back: the check fails for each answer that would keep
// a full-screen video upright or let the app's own screens turn.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { turnsOtherWindowsOnIphone, withOrientationsAnswer } from '../../plugins/with-turning-video';

const require = createRequire(join(__dirname, '..', '..', 'package.json'));
const template = execFileSync('tar', ['-xzOf', require.resolve('expo/template.tgz'), 'package/ios/HelloWorld/AppDelegate.swift'], {
  encoding: 'utf8',
});
const written = withOrientationsAnswer(template);

it('answers inside the AppDelegate class, once, before the launch', () => {
  expect(turnsOtherWindowsOnIphone(template)).toBe(false);
  expect(turnsOtherWindowsOnIphone(written)).toBe(true);
  expect(withOrientationsAnswer(written)).toBe(written);
  const answerAt = written.indexOf('supportedInterfaceOrientationsFor window: UIWindow?');
  expect(answerAt).toBeGreaterThan(written.indexOf('class AppDelegate: ExpoAppDelegate'));
  expect(answerAt).toBeLessThan(written.indexOf('didFinishLaunchingWithOptions'));
  expect(() => withOrientationsAnswer('import UIKit\n')).toThrow(/no Swift class AppDelegate/);
});

const change = (from: string, to: string) => {
  if (!written.includes(from)) throw new Error(`The written delegate has no ${from}`);
  return written.replace(from, to);
};

it.each([
  ['the app\'s own window turned too', change('let window, window !== self.window', 'let window')],
  ['only the app\'s own window turned', change('window !== self.window', 'window === self.window')],
  ['the iPad, not the iPhone', change('userInterfaceIdiom == .phone', 'userInterfaceIdiom == .pad')],
  ['Expo\'s answer dropped for the turning window', change('return own.union(.allButUpsideDown)', 'return .landscape')],
  ['Expo\'s answer never asked', change('let own = super.application(application, supportedInterfaceOrientationsFor: window)', 'let own = UIInterfaceOrientationMask.portrait')],
])('fails the check with %s', (_what, delegate) => {
  expect(turnsOtherWindowsOnIphone(delegate)).toBe(false);
});
