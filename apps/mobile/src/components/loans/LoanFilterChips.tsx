/*
 * Offers the loan filters as a row of chips; the parent holds the selection and gets the chosen
 * key back through onSelect.
 */
import type { LoanListFilter } from '@velmora/contract';
import { StyleSheet } from 'react-native';

import { ChoiceChips } from '@/ui/ChoiceChips';
import { spacing } from '@/ui/tokens';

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
    <ChoiceChips
      options={LOAN_FILTERS}
      selected={selected}
      onSelect={onSelect}
      label="Filtrar empréstimos"
      rowStyle={styles.row}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.xl, paddingBottom: spacing.sm },
});
