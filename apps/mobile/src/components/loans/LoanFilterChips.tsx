import type { LoanListFilter } from '@velmora/contract';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, control, pressableStates, radius, spacing, typography } from '@/ui/tokens';

/** The loans list's filters; `undefined` is every loan. */
export const LOAN_FILTERS: readonly { key: LoanListFilter | undefined; label: string }[] = [
  { key: undefined, label: 'Todos' },
  { key: 'active', label: 'Ativos' },
  { key: 'overdue', label: 'Em atraso' },
  { key: 'paid', label: 'Quitados' },
  { key: 'cancelled', label: 'Cancelados' },
];

export interface LoanFilterChipsProps {
  selected: LoanListFilter | undefined;
  onSelect: (key: LoanListFilter | undefined) => void;
}

export function LoanFilterChips({ selected, onSelect }: LoanFilterChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="radiogroup"
      accessibilityLabel="Filtrar empréstimos"
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {LOAN_FILTERS.map(({ key, label }) => {
        const checked = key === selected;
        return (
          <Pressable
            key={label}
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
  strip: { flexGrow: 0 },
  row: { gap: spacing.sm, paddingHorizontal: spacing.xl, paddingBottom: spacing.sm },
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
