/*
 * A controlled search field for clients: the text lives with the caller, arrives in `value` and
 * goes back through `onChangeText` on each edit, with no delay or trimming here. The only state
 * kept is whether the inner input has focus, which turns the border of the whole box teal.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, control, iconSize, radius, spacing, typography } from '@/ui/tokens';

/**
 * Serves as the placeholder and as the accessible name, so the field still has a name once typed
 * text has hidden the placeholder.
 */
export const CLIENT_SEARCH_PLACEHOLDER = 'Buscar por nome, telefone ou e-mail';

export interface ClientSearchBoxProps {
  value: string;
  onChangeText: (text: string) => void;
}

export function ClientSearchBox({ value, onChangeText }: ClientSearchBoxProps) {
  // The whole box shows the focus: the browser's own ring would outline only the inner input.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused ? styles.focused : null]}>
      <Ionicons name="search" size={iconSize.md} color={colors.muted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={CLIENT_SEARCH_PLACEHOLDER}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={CLIENT_SEARCH_PLACEHOLDER}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        numberOfLines={1}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
    </View>
  );
}

/**
 * `focused` only recolours a border that is there anyway, so gaining focus moves nothing in the
 * layout.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: control.lg,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  focused: { borderColor: colors.teal },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: control.lg,
    color: colors.ink,
    fontSize: typography.size.md,
    // The browser draws its ring for the default outline style whatever the width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
