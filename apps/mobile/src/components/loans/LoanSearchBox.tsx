/*
 * Draws a controlled search input with a magnifier icon lying over its left end. Typed text goes
 * out through `onChangeText` and comes back as `value`; nothing is stored, filtered or delayed
 * here, so the parent owns the query.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, control, iconSize, radius, spacing, typography } from '@/ui/tokens';

export interface LoanSearchBoxProps {
  /**
   * Has to follow `onChangeText`: if the parent leaves it unchanged, the input goes back to the
   * old text.
   */
  value: string;
  onChangeText: (text: string) => void;
}

export function LoanSearchBox({ value, onChangeText }: LoanSearchBoxProps) {
  // The icon lets touches through, so a tap on it lands in the input beneath and gives it focus.
  return (
    <View>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Buscar cliente por nome, telefone ou e-mail"
        placeholderTextColor={colors.placeholder}
        autoCorrect={false}
        returnKeyType="search"
        numberOfLines={1}
        style={styles.input}
      />
      {/* Drawn over the input, which carries the border: a focus ring then follows its corners. */}
      <View style={styles.icon} pointerEvents="none">
        <Ionicons name="search" size={iconSize.md} color={colors.muted} />
      </View>
    </View>
  );
}

/**
 * The input's left padding is the icon's offset `spacing.lg`, plus its width `iconSize.md`, plus a
 * gap of `spacing.sm`. A change to the icon's size or `left` needs the same change in this sum, or
 * the text runs beneath the icon.
 */
const styles = StyleSheet.create({
  input: {
    minHeight: control.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    color: colors.ink,
    fontSize: typography.size.md,
    paddingLeft: spacing.lg + iconSize.md + spacing.sm,
    paddingRight: spacing.lg,
  },
  icon: {
    position: 'absolute',
    left: spacing.lg,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
});
