import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

const makesRoom = Platform.OS === 'android';

function openHeight(): number {
  return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
}

/**
 * How far the open keyboard reaches above the navigation bar, where the app must make room for it
 * itself: drawn edge to edge (Android 15 and later), the window no longer shrinks for it. React
 * Native reports that height without the bar. Zero on iOS, whose views scroll for the keyboard
 * themselves, and in browsers, which resize the page.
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
