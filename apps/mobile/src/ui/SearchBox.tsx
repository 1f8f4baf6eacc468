import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import {
  colors,
  columnWidth,
  control,
  iconSize,
  page,
  radius,
  spacing,
  typography,
} from './tokens';

export interface SearchBoxProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** A visible label above the box; without one, the placeholder names it for screen readers. */
  label?: string;
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

/** The one search box of the lists: an icon and one line of text. */
export function SearchBox({
  value,
  onChangeText,
  placeholder,
  label,
  autoCapitalize = 'none',
}: SearchBoxProps) {
  // The whole box shows the focus: the browser's own ring would outline only the inner input.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.group}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, focused ? styles.focused : null]}>
        <Ionicons name="search" size={iconSize.md} color={colors.muted} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={label ?? placeholder}
          autoCorrect={false}
          autoCapitalize={autoCapitalize}
          returnKeyType="search"
          numberOfLines={1}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
      </View>
    </View>
  );
}

/** The search box fixed above a list, in the list's column: it does not scroll with the rows. */
export function ListSearchBar(props: SearchBoxProps) {
  return (
    <View style={styles.bar}>
      <SearchBox {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    ...page.column,
    maxWidth: columnWidth.list,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  group: { gap: spacing.sm },
  label: { color: colors.inkSoft, fontSize: typography.size.sm, fontWeight: '700' },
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
