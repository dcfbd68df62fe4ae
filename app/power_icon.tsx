import { StyleSheet, View } from 'react-native';

type Props = { size: number; color: string };

/**
 * The power symbol, drawn with two views in place of a 7,000-glyph icon font: a ring open at the
 * top and a stroke through the opening, on the 24-unit grid of Material's symbol. Borders stay
 * crisp at every density, and there is no font to load, so nothing flashes.
 */
export function PowerIcon({ size, color }: Props) {
  const unit = size / 24;
  return (
    <View testID="power-symbol" style={{ width: size, height: size }} pointerEvents="none" aria-hidden>
      <View
        style={[
          styles.ring,
          {
            top: 4 * unit,
            left: 4 * unit,
            width: 16 * unit,
            height: 16 * unit,
            borderRadius: 8 * unit,
            borderWidth: 2 * unit,
            borderColor: color,
          },
        ]}
      />
      <View style={[styles.stroke, { top: 3 * unit, left: 11 * unit, width: 2 * unit, height: 10 * unit, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The top quarter of the ring is left out: the opening the stroke stands in.
  ring: {
    position: 'absolute',
    borderTopColor: 'transparent',
  },
  stroke: {
    position: 'absolute',
  },
});
