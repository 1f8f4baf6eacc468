/*
 * Draws the closed state of a picker field: a label above a pressable box with an icon, the
 * current value and a chevron. It knows nothing of dates or times; the caller formats the value
 * and opens the picker in `onPress`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '@/ui/icons';
import { colors, pressableStates, typography } from '@/ui/tokens';

import { fieldBox } from './fieldBox';
import { FieldLabel } from './FieldLabel';

export interface PickerFieldFaceProps {
  label: string;
  /**
   * Read out in place of the box's contents, so the shown value is not announced unless the caller
   * includes it here.
   */
  accessibilityLabel: string;
  icon: IconName;
  /** The value as shown, or null for the placeholder. */
  text: string | null;
  placeholder?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A labelled pressable field that opens a system picker: icon, value, chevron. */
export function PickerFieldFace({
  label,
  accessibilityLabel,
  icon,
  text,
  placeholder,
  onPress,
  style,
}: PickerFieldFaceProps) {
  // Only null brings in the placeholder and its colour: an empty string counts as a value and
  // leaves the box blank.
  return (
    <View style={[fieldBox.container, style]}>
      <FieldLabel text={label} />
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={({ pressed }) => [
          fieldBox.box,
          fieldBox.row,
          pressed ? pressableStates.pressed : null,
        ]}
      >
        <Ionicons name={icon} size={18} color={colors.teal} />
        <Text style={[styles.value, text === null ? styles.placeholder : null]} numberOfLines={1}>
          {text ?? placeholder}
        </Text>
        <Ionicons name="chevron-down" size={16} color={colors.muted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  value: { flex: 1, color: colors.ink, fontSize: typography.size.md },
  placeholder: { color: colors.placeholder },
});
