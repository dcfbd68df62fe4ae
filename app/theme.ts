import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { Platform, type TextStyle } from 'react-native';
import { MD3LightTheme, adaptNavigationTheme, type MD3Theme } from 'react-native-paper';

// One light theme, whatever the system's setting; blue and white as in the logo.
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#1F56A0',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D6E3FF',
    onPrimaryContainer: '#001B3E',
  },
};

/** The smallest box a finger can hit reliably (Material and Android guidance), in dp. */
export const touchTarget = 48;

const { LightTheme } = adaptNavigationTheme({
  reactNavigationLight: NavigationDefaultTheme,
  materialLight: paperTheme,
});

export const navigationTheme: Theme = { ...LightTheme, fonts: NavigationDefaultTheme.fonts };

/**
 * A text's line height that grows with its text: a browser's minimum font size raises the font
 * alone and keeps a line height given in pixels, so that two lines overlap; the phones' font
 * scale raises both. In a browser it is a share of the font size (CSS's unitless line height), a
 * hair above the exact share, so that at the usual size the line is the same whole pixels.
 */
export function growingLineHeight({ fontSize, lineHeight }: { fontSize: number; lineHeight: number }): TextStyle {
  if (Platform.OS !== 'web') return { lineHeight };
  const share = Math.ceil((lineHeight / fontSize) * 1e5) / 1e5;
  // react-native-web writes a string as it is, and a number in pixels.
  return { lineHeight: String(share) as unknown as number };
}
