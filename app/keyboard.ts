import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, type LayoutChangeEvent, type ScrollViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const makesRoom = Platform.OS === 'android';

function openHeight(): number {
  return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
}

/**
 * How far the open keyboard reaches above the navigation bar, where the app must make room for it
 * itself: on Android, where this SDK draws every app edge to edge whatever the version, the window
 * no longer shrinks for it. React Native reports that height without the bar. Zero on iOS, whose
 * views scroll for the keyboard themselves, and in browsers, which resize the page.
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
 * Keeps a scrolling form's button above the open keyboard. While the keyboard takes the lower part
 * of the screen, the view scrolls just far enough that the button (and the field above it) sits
 * above it; what is higher up may go out of view. Once it hides, the view goes back to the top.
 * `padding` is the content's own padding around the form.
 */
export function useKeyboardScroll(padding: number) {
  const keyboard = useKeyboardHeight();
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
    // Room for the keyboard where the window does not shrink for it; it covers the bottom inset.
    scrollStyle: { marginBottom: keyboard > 0 ? keyboard + bottom : 0 },
    bottomPadding: { paddingBottom: padding + (keyboard > 0 ? 0 : bottom) },
    onScrollLayout: (event: LayoutChangeEvent) => setViewportHeight(event.nativeEvent.layout.height),
    onFormLayout: (event: LayoutChangeEvent) => setFormTop(event.nativeEvent.layout.y),
    onButtonLayout: ({ nativeEvent: { layout } }: LayoutChangeEvent) => setButtonBottom(layout.y + layout.height),
  };
}
