import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

// Widths in font sizes, a little generous: a bold digit or letter, and the separators.
const WIDE = 0.62;
const NARROW = 0.32;

/** The text's width for a font size of 1, estimated. */
const ems = (text: string) =>
  [...text].reduce((width, glyph) => width + (/[.,\s]/.test(glyph) ? NARROW : WIDE), 0);

export interface FittedAmountProps {
  text: string;
  /** The font size when the text fits. */
  size: number;
  style: TextStyle;
}

/**
 * One line that shrinks to its box. Android can shrink text itself; the web build cannot, so the
 * size also follows the measured width.
 */
export function FittedAmount({ text, size, style }: FittedAmountProps) {
  const [width, setWidth] = useState(0);
  const fitted = width > 0 ? Math.min(size, Math.floor(width / ems(text))) : size;
  const measure = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.box} onLayout={measure}>
      <Text
        style={[style, { fontSize: fitted, lineHeight: Math.round(size * 1.2) }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
});
