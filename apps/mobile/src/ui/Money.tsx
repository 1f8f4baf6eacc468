/*
 * Renders an amount through `brl`, leaving the text style to the caller.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { brl } from './format';

export function Money({ value, style }: { value: number; style?: StyleProp<TextStyle> }) {
  return <Text style={style}>{brl(value)}</Text>;
}
