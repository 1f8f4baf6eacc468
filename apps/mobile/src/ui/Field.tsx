/*
 * Draws a labelled text input with an optional note beneath and an optional button that shows or
 * hides a password. Props not picked out here go on to the TextInput, so the value and its change
 * handler stay with the caller; the one piece of state held is whether the password is revealed.
 * An error recolours the border, takes the note's place and makes it a live region for screen
 * readers.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors, control, radius, spacing, typography } from './tokens';

export interface FieldProps extends TextInputProps {
  label: string;
  hint?: string;
  error?: string;
  /**
   * Only draws the asterisk after the label; an empty value is not checked here.
   */
  required?: boolean;
  passwordToggle?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  /** The input itself, for a form that moves the focus to it. */
  ref?: Ref<TextInput>;
}

export function Field({
  label,
  hint,
  error,
  required,
  passwordToggle,
  containerStyle,
  style,
  secureTextEntry,
  accessibilityLabel,
  ...inputProps
}: FieldProps) {
  const [revealed, setRevealed] = useState(false);
  // With the toggle, `revealed` alone decides: it starts false, so the text starts masked and
  // `secureTextEntry` is ignored. Without it, the caller's `secureTextEntry` applies.
  const hidden = passwordToggle ? !revealed : secureTextEntry;
  // `||` rather than `??`, so an empty error string falls through: error '' with hint 'x' shows
  // 'x' in the hint style.
  const note = error || hint;

  // Spread order matters on the input: `inputProps` can replace the placeholder colour set before
  // it, but not the masking or the label set after it. The caller's `style` comes last in its list
  // and so overrides the error border.
  return (
    <View style={[styles.container, containerStyle]}>
      <Text style={styles.label}>
        {label}
        {required ? <Text style={styles.required}> *</Text> : null}
      </Text>
      <View>
        <TextInput
          placeholderTextColor={colors.placeholder}
          {...inputProps}
          secureTextEntry={hidden}
          accessibilityLabel={accessibilityLabel ?? label}
          style={[
            styles.input,
            error ? styles.inputError : null,
            passwordToggle ? styles.inputWithToggle : null,
            style,
          ]}
        />
        {passwordToggle ? (
          <Pressable
            onPress={() => setRevealed((shown) => !shown)}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel={revealed ? 'Ocultar senha' : 'Visualizar senha'}
            accessibilityState={{ expanded: revealed }}
            aria-expanded={revealed}
            style={styles.toggle}
          >
            <Ionicons
              name={revealed ? 'eye-off-outline' : 'eye-outline'}
              size={20}
              color={colors.inkSoft}
            />
          </Pressable>
        ) : null}
      </View>
      {note ? (
        <Text
          style={error ? styles.error : styles.hint}
          accessibilityLiveRegion={error ? 'polite' : 'none'}
          aria-live={error ? 'polite' : undefined}
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The input's right padding of 52 exceeds the toggle's width of 46, so typed text stops short of
 * the eye icon.
 */
const styles = StyleSheet.create({
  container: { gap: spacing.sm },
  label: { color: colors.inkSoft, fontSize: typography.size.sm, fontWeight: '700' },
  required: { color: colors.danger },
  input: {
    minHeight: control.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    color: colors.ink,
    fontSize: typography.size.md,
    paddingHorizontal: spacing.lg,
  },
  inputError: { borderColor: colors.danger },
  inputWithToggle: { paddingRight: 52 },
  toggle: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { color: colors.muted, fontSize: typography.size.xs },
  error: { color: colors.danger, fontSize: typography.size.xs, fontWeight: '600' },
});
