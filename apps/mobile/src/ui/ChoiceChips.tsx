import { Pressable, ScrollView, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors, control, pressableStates, radius, spacing, typography } from './tokens';

export interface ChoiceChipsProps<K> {
  options: readonly { key: K; label: string }[];
  selected: K;
  onSelect: (key: K) => void;
  /** The group's spoken name. */
  label?: string;
  /** Around the row: its inset from the screen's edges. */
  rowStyle?: ViewStyle;
}

/** One choice out of a few, as a scrolling row of chips read as a radio group. */
export function ChoiceChips<K>({
  options,
  selected,
  onSelect,
  label,
  rowStyle,
}: ChoiceChipsProps<K>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="radiogroup"
      {...(label ? { accessibilityLabel: label } : {})}
      style={styles.strip}
      contentContainerStyle={[styles.row, rowStyle]}
    >
      {options.map((option) => {
        const checked = option.key === selected;
        return (
          <Pressable
            key={option.label}
            onPress={() => onSelect(option.key)}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked }}
            // The web build reads the state only from the aria prop.
            aria-checked={checked}
            style={({ pressed }) => [
              styles.chip,
              checked ? styles.chipChecked : null,
              pressed ? pressableStates.pressed : null,
            ]}
          >
            <Text style={[styles.label, checked ? styles.labelChecked : null]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  row: { gap: spacing.sm },
  chip: {
    minHeight: control.sm,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  chipChecked: { backgroundColor: colors.ink, borderColor: colors.ink },
  label: { color: colors.inkSoft, fontSize: typography.size.xs, fontWeight: '800' },
  labelChecked: { color: colors.white },
});
