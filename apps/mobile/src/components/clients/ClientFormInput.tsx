/*
 * Puts a visible label over a React Native text input and passes the caller's other input props
 * through. The spread comes after the placeholder colour, which a caller may therefore replace,
 * and before the label, line and style props, which a caller cannot override.
 */
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors, control, radius, spacing, typography } from '@/ui/tokens';

/**
 * The input's style is left out because the component sets it; containerStyle reaches the outer
 * view instead, for instance to share a row.
 */
export interface ClientFormInputProps extends Omit<TextInputProps, 'style'> {
  label: string;
  /** Several visible lines, the text starting at the top. */
  lines?: number;
  containerStyle?: StyleProp<ViewStyle>;
}

/** One field of the edit form: a small label over a soft text input named by that label. */
export function ClientFormInput({
  label,
  lines,
  containerStyle,
  ...inputProps
}: ClientFormInputProps) {
  // Without lines, or with 1, the field stays single-line and gets no computed height.
  const multiline = lines !== undefined && lines > 1;
  return (
    <View style={[styles.field, containerStyle]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        placeholderTextColor={colors.placeholder}
        {...inputProps}
        accessibilityLabel={label}
        multiline={multiline}
        numberOfLines={lines}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[
          styles.input,
          multiline ? { minHeight: lines * LINE_HEIGHT + INPUT_PADDING * 2 } : null,
        ]}
      />
    </View>
  );
}

/**
 * Used for both the text's line height and the field's minimum height: 3 lines give 3 * 22 = 66,
 * plus the padding above and below.
 */
const LINE_HEIGHT = 22;
const INPUT_PADDING = spacing.md;

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: {
    color: colors.inkSoft,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.bold,
  },
  input: {
    minHeight: control.md,
    paddingHorizontal: spacing.md,
    paddingVertical: INPUT_PADDING,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.cream,
    color: colors.ink,
    fontSize: typography.size.sm,
    lineHeight: LINE_HEIGHT,
  },
});
