// The keyboard over the code entry on an iPad, in every kind of window: full screen either way up,
// split view, Stage Manager windows that end above the screen's bottom or above the keyboard, and
// the keyboards that cover no edge. The frames are what React Native 0.88 hands JS on iOS: the
// keyboard's end frame in the window's coordinates (RCTKeyboardObserver.mm converts it).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView } from 'react-native';

import {
  codeField,
  continueButton,
  landmarkAround,
  layoutEvent,
  measuredAround,
  onScreen,
  requiredMessage,
  start,
  styleOf,
  type Screen,
} from './app_harness';

type Frame = { screenX: number; screenY: number; width: number; height: number };

/** The keyboard's notifications as UIKit posts them and React Native passes them on. */
const keyboardEvent = (name: string, endCoordinates: Frame) =>
  act(async () => {
    DeviceEventEmitter.emit(name, { endCoordinates, duration: 250, easing: 'keyboard', isEventFromThisApp: true });
  });
const showKeyboard = async (frame: Frame) => {
  await keyboardEvent('keyboardWillShow', frame);
  await keyboardEvent('keyboardDidShow', frame);
};
const hideKeyboard = async (frame: Frame) => {
  await keyboardEvent('keyboardWillHide', frame);
  await keyboardEvent('keyboardDidHide', frame);
};

// An iPad mini's screen is 1133×744 points in landscape; its keyboard with the shortcut bar is
// 398 high on its side and 313 upright, and 55 (the bar alone) with a hardware keyboard.
const landscape: Screen = { width: 1133, height: 744, insets: { top: 24, bottom: 20, left: 0, right: 0 } };
const portrait: Screen = { width: 744, height: 1133, insets: { top: 24, bottom: 20, left: 0, right: 0 } };
const splitView: Screen = { ...landscape, width: 507 };
/** A Stage Manager window from 60 to 720 on the landscape screen: the keyboard's top, 346 on the screen, is 286 in it. */
const stageWindow: Screen = { width: 1000, height: 660, insets: { top: 24, bottom: 0, left: 0, right: 0 } };
/** One from 40 to 800 on the upright screen, which ends above the keyboard's top at 820. */
const highStageWindow: Screen = { width: 600, height: 760, insets: { top: 24, bottom: 0, left: 0, right: 0 } };

const docked = (top: number, height: number, width = landscape.width): Frame => ({ screenX: 0, screenY: top, width, height });

type Case = [what: string, window: Screen, frame: Frame, covered: number];
const cases: Case[] = [
  ['an iPad mini in landscape', landscape, docked(346, 398), 398],
  ['an iPad mini upright', portrait, docked(820, 313, portrait.width), 313],
  ['split view', splitView, docked(346, 398), 398],
  ['a Stage Manager window that ends above the screen', stageWindow, docked(286, 398), 374],
  ['a Stage Manager window above the keyboard', highStageWindow, docked(780, 313, portrait.width), 0],
  ['a hardware keyboard, its shortcut bar alone', landscape, docked(689, 55), 55],
];

describe.each(cases)('the keyboard over the code entry in %s', (_what, window, frame, covered) => {
  onScreen(window);

  // The entry's column as it lays out: the scrolling area under the title bar, the form centred in
  // it (or at the content's padding where it is taller), and the button's frame in the form.
  const titleBottom = window.insets.top + 64;
  const formHeight = 296;
  const fieldTop = 160;
  const button = { y: 248, height: 48 };
  const padding = 24;
  const keyboardTop = Math.min(frame.screenY, window.height);

  it('keeps the field, its message and the button above the keyboard, and goes back after', async () => {
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    const lastScroll = () => {
      const options = scrollTo.mock.calls.at(-1)?.[0];
      return typeof options === 'object' ? (options.y ?? 0) : 0;
    };
    const user = await start();
    const main = () => landmarkAround(codeField(), 'main');
    const form = () => measuredAround(screen.getByRole('image', { name: 'Logo Tavelin Korvana' }));
    // The view as the native side lays it out again after a change of its margin.
    const layOut = async () => {
      const viewport = window.height - titleBottom - (styleOf(main()).marginBottom as number);
      const formTop = Math.max(padding, (viewport - formHeight) / 2);
      await fireEvent(form(), 'layout', layoutEvent({ y: formTop, height: formHeight }, window));
      await fireEvent(main(), 'layout', layoutEvent({ y: titleBottom, height: viewport }, window));
      return { viewport, formTop };
    };
    await fireEvent(measuredAround(continueButton()), 'layout', layoutEvent(button, window));
    await layOut();
    await user.press(continueButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(requiredMessage);

    await showKeyboard(frame);
    expect(styleOf(main()).marginBottom).toBe(covered);
    const { viewport, formTop } = await layOut();
    const offset = lastScroll();
    expect(titleBottom + viewport).toBe(window.height - covered);
    expect(titleBottom + formTop + button.y + button.height - offset).toBeLessThanOrEqual(keyboardTop);
    // The field and the message sit above the button, and stay below the title bar.
    expect(titleBottom + formTop + fieldTop - offset).toBeGreaterThanOrEqual(titleBottom);

    await hideKeyboard(frame);
    expect(styleOf(main()).marginBottom).toBe(0);
    await layOut();
    expect(lastScroll()).toBe(0);
    expect(screen.getByRole('alert')).toHaveTextContent(requiredMessage);
  });
});

describe('a keyboard that covers no edge of the window', () => {
  onScreen(landscape);

  it('leaves the entry as it is for a floating keyboard, which iOS announces as hidden', async () => {
    await start();
    const main = () => landmarkAround(codeField(), 'main');
    await showKeyboard(docked(346, 398));
    expect(styleOf(main()).marginBottom).toBe(398);
    // Pinched into a floating one: UIKit moves its frame and posts "will hide".
    const floating = { screenX: 400, screenY: 300, width: 320, height: 260 };
    await keyboardEvent('keyboardWillChangeFrame', floating);
    await hideKeyboard(floating);
    expect(styleOf(main()).marginBottom).toBe(0);
  });
});
