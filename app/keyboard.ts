import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  useWindowDimensions,
  type KeyboardEvent,
  type KeyboardMetrics,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const makesRoom = Platform.OS === 'android';

function openHeight(): number {
  return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
}

/**
 * How far the open keyboard reaches above the navigation bar, where the app must make room for it
 * itself: on Android, where this SDK draws every app edge to edge whatever the version, the window
 * no longer shrinks for it. React Native reports that height without the bar. Zero on iOS, whose
 * web view scrolls for the keyboard itself, and in browsers, which resize the page.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (makesRoom ? openHeight() : 0));
  useEffect(() => {
    if (!makesRoom) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * How much of the window, up from its bottom edge, the docked keyboard covers on iOS, where no
 * window shrinks for it either. React Native 0.88 hands JS the keyboard's frame in the key window's
 * coordinates (RCTKeyboardObserver.mm converts it from the screen's), so this is the window's
 * height below the keyboard's top: all of the keyboard in a full-screen window or split view, less
 * in a Stage Manager window that ends above the screen's bottom, none in one that ends above the
 * keyboard. A floating, split or undocked keyboard comes as "will hide", as KeyboardAvoidingView
 * relies on: it covers no edge. Its own sum, a frame relative to its parent against the keyboard,
 * holds only for a view that starts at the window's top, and it never scrolls.
 */
function useIosKeyboardCover(): number {
  const { height: windowHeight } = useWindowDimensions();
  const [frame, setFrame] = useState<KeyboardMetrics | undefined>(undefined);
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    const shown = Keyboard.addListener('keyboardWillShow', (event: KeyboardEvent) => setFrame(event.endCoordinates));
    const hidden = Keyboard.addListener('keyboardWillHide', () => setFrame(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  if (!frame) return 0;
  return Math.min(frame.height, Math.max(0, windowHeight - frame.screenY));
}

/**
 * How far up from the window's bottom edge the open keyboard covers the screen: on Android its
 * height and the navigation bar under it, on iOS what `useIosKeyboardCover` finds; zero in
 * browsers.
 */
function useKeyboardCover(): number {
  const android = useKeyboardHeight();
  const ios = useIosKeyboardCover();
  const { bottom } = useSafeAreaInsets();
  return android > 0 ? android + bottom : ios;
}

/**
 * Keeps a scrolling form's button above the open keyboard. While the keyboard takes the lower part
 * of the window, the view ends at its top and scrolls just far enough that the button (and the
 * field above it) sits above it; what is higher up may go out of view. Once it hides, the view goes
 * back to the top. `padding` is the content's own padding around the form.
 */
export function useKeyboardScroll(padding: number) {
  const keyboard = useKeyboardCover();
  const { bottom } = useSafeAreaInsets();
  const scrollRef = useRef<ScrollViewInstance>(null);
  const [viewportHeight, setViewportHeight] = useState(0);
  // Where the button ends, in the scrolled content: the form's top plus the button's bottom in it.
  const [formTop, setFormTop] = useState(0);
  const [buttonBottom, setButtonBottom] = useState(0);

  const buttonEnd = formTop + buttonBottom + padding;
  useEffect(() => {
    if (viewportHeight === 0) return;
    const y = keyboard > 0 ? Math.max(0, buttonEnd - viewportHeight) : 0;
    scrollRef.current?.scrollTo({ y, animated: true });
  }, [keyboard, viewportHeight, buttonEnd]);

  return {
    scrollRef,
    // Room for the keyboard, which covers the bottom inset too.
    scrollStyle: { marginBottom: keyboard },
    bottomPadding: { paddingBottom: padding + (keyboard > 0 ? 0 : bottom) },
    onScrollLayout: (event: LayoutChangeEvent) => setViewportHeight(event.nativeEvent.layout.height),
    onFormLayout: (event: LayoutChangeEvent) => setFormTop(event.nativeEvent.layout.y),
    onButtonLayout: ({ nativeEvent: { layout } }: LayoutChangeEvent) => setButtonBottom(layout.y + layout.height),
  };
}
