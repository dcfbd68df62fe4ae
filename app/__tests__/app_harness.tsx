// Shared by the screen tests: the whole app on its real navigation stack, and what a person
// finds on it.
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MyApp } from '../main';
import { schemeOf, servers } from '../server_directory';

// 00501 is server 1's first code; its scheme and host come from the table.
export const server1Url = `${schemeOf(servers[0])}00501${servers[0].serverDomain}`;
export const requiredMessage = 'Kode sekolah harus diisi!!';
export const lengthMessage = 'Kode sekolah berupa 5 angka!';

export type User = ReturnType<typeof userEvent.setup>;

/** Renders the app; under Jest's fake timers, pass `{ advanceTimers: jest.advanceTimersByTime }`. */
export async function start(options?: Parameters<typeof userEvent.setup>[0]): Promise<User> {
  const user = userEvent.setup(options);
  await render(<MyApp />);
  return user;
}

export const codeField = () => screen.getByLabelText('Kode Sekolah');
export const continueButton = () => screen.getByRole('button', { name: 'Lanjut Ke Sistem' });
export const exitButton = () => screen.getByRole('button', { name: 'Keluar' });
export const sitePageTitle = () => screen.queryByText('Tavelin Login');
export const siteView = () => screen.getByLabelText('Situs sekolah');

export const pressBack = () => waitFor(() => DeviceEventEmitter.emit('hardwareBackPress'));

export async function openSite(user: User, code: string) {
  await user.type(codeField(), code);
  await user.press(continueButton());
  return screen.findByLabelText('Situs sekolah');
}

/** Presses the power button and waits for the code entry. */
export async function leaveSite(user: User) {
  await user.press(exitButton());
  await waitFor(() => expect(sitePageTitle()).not.toBeOnTheScreen());
}

/** An event as a native view sends it. */
export const nativeEvent = <T extends object>(payload: T) => ({
  nativeEvent: payload,
  persist: () => undefined,
  isDefaultPrevented: () => false,
});

/** Spies on the console's debug print, so the app's log line can be read and kept off the output. */
export function captureLog(): () => jest.SpyInstance {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());
  return () => log;
}

/** A window in dp, with the system bars drawn over its edges. */
export type Screen = { width: number; height: number; insets: { top: number; bottom: number; left: number; right: number } };

/** A small Android phone drawn edge to edge: status bar above, navigation bar below. */
export const smallPhone: Screen = { width: 360, height: 640, insets: { top: 24, bottom: 48, left: 0, right: 0 } };
/** A 10-inch Android tablet either way up, and a short window of one (split screen, a desktop window). */
export const tabletLandscape: Screen = { width: 1280, height: 800, insets: { top: 24, bottom: 48, left: 0, right: 0 } };
export const tabletPortrait: Screen = { width: 800, height: 1280, insets: { top: 24, bottom: 48, left: 0, right: 0 } };
export const shortWindow: Screen = { width: 800, height: 400, insets: { top: 24, bottom: 48, left: 0, right: 0 } };

// The window that the tests started with, to go back to.
const firstWindow = Dimensions.get('window');

/** The window as React Native's native side reports it after a rotation, a fold, a resize or a change of text size. */
export const resizeWindow = ({ width, height, fontScale = 1 }: Pick<Screen, 'width' | 'height'> & { fontScale?: number }) =>
  act(async () => {
    const metrics = { width, height, scale: 2, fontScale };
    DeviceEventEmitter.emit('didUpdateDimensions', { window: metrics, screen: metrics });
  });

/** Gives the app `screen`'s window and insets in each test of the enclosing block. */
export function onScreen(screen: Screen): void {
  const insets = jest.mocked(useSafeAreaInsets);
  let usual: ReturnType<typeof insets.getMockImplementation>;
  beforeEach(async () => {
    usual = insets.getMockImplementation();
    // The usual one still runs, so that a screen calls the same hooks when it is given back.
    insets.mockImplementation(() => {
      usual?.();
      return screen.insets;
    });
    await resizeWindow(screen);
  });
  afterEach(async () => {
    await hideKeyboard(screen);
    if (usual) insets.mockImplementation(usual);
    await resizeWindow(firstWindow);
  });
}

/** Gives the app the small phone's window and insets in each test of the enclosing block. */
export const onSmallPhone = () => onScreen(smallPhone);

/** The keyboard opening, as React Native reports it on Android: its height above the navigation bar. */
export const showKeyboard = (height: number, screen: Screen = smallPhone) =>
  act(async () => {
    const screenY = screen.height - screen.insets.bottom - height;
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height, screenX: 0, screenY, width: screen.width },
    });
  });

export const hideKeyboard = (screen: Screen = smallPhone) =>
  act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, screenX: 0, screenY: screen.height, width: screen.width },
    });
  });

export const layoutEvent = (layout: { x?: number; y: number; width?: number; height: number }, screen: Screen = smallPhone) =>
  nativeEvent({ layout: { x: 0, width: screen.width, ...layout } });

export const styleOf = (element: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

type HostNode<T> = { props: Record<string, unknown>; parent: T | null };

/** The nearest element, from this one up, that passes the test. */
function closest<T extends HostNode<T>>(element: T, test: (node: T) => boolean, what: string): T {
  for (let node: T | null = element; node; node = node.parent) {
    if (test(node)) return node;
  }
  throw new Error(`Nothing around the element is ${what}.`);
}

/**
 * The landmark (main, banner) that holds an element. Testing Library finds roles only on
 * accessibility elements, and a landmark must not be one: it would swallow what it holds.
 */
export const landmarkAround = <T extends HostNode<T>>(element: T, role: string): T =>
  closest(element, (node) => node.props.role === role, `a ${role} landmark`);

/** The element around this one whose layout the screen listens to (layout events do not bubble). */
export const measuredAround = <T extends HostNode<T>>(element: T): T =>
  closest(element, (node) => typeof node.props.onLayout === 'function', 'measured');

const sizeOf = (node: { props: { style?: unknown } }, fixed: 'height' | 'width', least: 'minHeight' | 'minWidth') => {
  const style = styleOf(node);
  const sizes = [style[fixed], style[least]].filter((size): size is number => typeof size === 'number');
  return Math.max(0, ...sizes);
};

interface TreeNode {
  props: Record<string, unknown>;
  parent: TreeNode | null;
  children: (TreeNode | string)[];
}

/**
 * The least size that the styles give a control's pressable box, in dp: the fixed or minimum size
 * set on it or on what it holds and, where it grows to fill its container, on that container.
 */
export function touchTargetOf(element: TreeNode): { width: number; height: number } {
  const size = { width: 0, height: 0 };
  const grow = (node: TreeNode) => {
    size.width = Math.max(size.width, sizeOf(node, 'width', 'minWidth'));
    size.height = Math.max(size.height, sizeOf(node, 'height', 'minHeight'));
  };
  const walk = (node: TreeNode) => {
    grow(node);
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(element);
  let node: TreeNode = element;
  while (node.parent && (styleOf(node).flexGrow ?? 0) >= 1) {
    node = node.parent;
    grow(node);
  }
  return size;
}
