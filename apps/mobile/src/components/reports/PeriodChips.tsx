import type { ReportPeriodKey } from '@velmora/contract';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, control, pressableStates, radius, spacing, typography } from '@/ui/tokens';

import { REPORT_PERIODS } from './period';

export interface PeriodChipsProps {
  selected: ReportPeriodKey;
  onSelect: (key: ReportPeriodKey) => void;
}

export function PeriodChips({ selected, onSelect }: PeriodChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="radiogroup"
      contentContainerStyle={styles.row}
    >
      {REPORT_PERIODS.map(({ key, label }) => {
        const checked = key === selected;
        return (
          <Pressable
            key={key}
            onPress={() => onSelect(key)}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked }}
            // The web build reads the state only from the aria prop.
            aria-checked={checked}
            style={({ pressed }) => [
              styles.chip,
              checked ? styles.chipChecked : null,
              pressed ? pressableStates.pressed : null,
            ]}
          >
            <Text style={[styles.label, checked ? styles.labelChecked : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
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
