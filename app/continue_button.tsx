import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { continueButtonId } from './entry_ids';
import { growingLineHeight, touchTarget } from './theme';

type Props = {
  onPress: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: string;
};

// The edge that a high-contrast theme draws: transparent, and inside the button's size.
const edge = 1;
// Paper's contained button's label margins, less the edge.
const labelMargin = { vertical: 10 - edge, horizontal: 24 - edge };

/**
 * The entry's button, drawn as Paper's contained button is, but with a label that wraps: Paper's
 * holds its label to one line, which cuts it short at the largest text sizes and at 200% zoom.
 * Its transparent edge turns into a border in forced colours, where the fill goes.
 */
export function ContinueButton({ onPress, onLayout, children }: Props) {
  const { colors, fonts, roundness } = useTheme();
  const label = fonts.labelLarge;
  // Paper's contained button's corners; the ripple takes the label's colour at 12% (31 of 255),
  // the theme's colours being #RRGGBB.
  const corners = { borderRadius: 5 * roundness };
  return (
    <Surface elevation={0} style={[styles.button, corners, { backgroundColor: colors.primary }]} onLayout={onLayout}>
      <TouchableRipple
        borderless
        testID={continueButtonId}
        accessibilityRole="button"
        onPress={onPress}
        rippleColor={`${colors.onPrimary}1F`}
        style={[styles.pressable, corners]}>
        <View style={styles.content}>
          <Text
            variant="labelLarge"
            selectable={false}
            style={[styles.label, { color: colors.onPrimary }, growingLineHeight(label)]}>
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
  },
  // The whole pressable area, not only its label, is a finger's size.
  pressable: {
    minHeight: touchTarget,
    borderWidth: edge,
    borderColor: 'transparent',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: touchTarget - 2 * edge,
  },
  label: {
    flexShrink: 1,
    textAlign: 'center',
    marginVertical: labelMargin.vertical,
    marginHorizontal: labelMargin.horizontal,
  },
});
