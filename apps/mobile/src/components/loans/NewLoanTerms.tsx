/*
 * Lays out the inputs for a loan's conditions and a notice about the late fee. Each control shows
 * one key of `terms` and sends a change of that key up through `onChange`; nothing is stored,
 * checked or converted to a number here. The choices offered come from the option lists of the
 * form module, which also judges the result before sending.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Field } from '@/ui/Field';
import { colors, radius, spacing, typography } from '@/ui/tokens';

import { FieldRow, fieldInRow } from './FormSection';
import { LoanDateField } from './LoanDateField';
import { LoanSelect } from './LoanSelect';
import { LoanTimeField } from './LoanTimeField';
import {
  GRACE_OPTIONS,
  INSTALLMENT_OPTIONS,
  RATE_OPTIONS,
  type LoanFormValues,
} from './newLoanForm';

/**
 * Derived with `Omit`, so a value added to the form's own type turns up here as well; the client
 * is edited by its own fieldset.
 */
export type LoanTerms = Omit<LoanFormValues, 'client'>;

/** The conditions of the loan: amount, count, rate, first due date and time, grace and fee. */
export function LoanTermsFieldset({
  terms,
  onChange,
}: {
  /**
   * Amount and fee stay texts, since a half-typed "12," would not survive a trip through a number.
   * A null select means no choice yet, which differs from a grace of 0, a real option labelled
   * "Sem tolerância".
   */
  terms: LoanTerms;
  /**
   * Must be merged: `{ count: 3 }` says nothing about the rate already chosen.
   */
  onChange: (patch: Partial<LoanTerms>) => void;
}) {
  // Day and time are edited apart and joined by `dueInstant` when the request body is built: 10
  // June and 14:30 become 14:30 local time on that day.
  return (
    <>
      <FieldRow>
        <Field
          label="Valor emprestado"
          required
          value={terms.amountText}
          onChangeText={(amountText) => onChange({ amountText })}
          keyboardType="decimal-pad"
          placeholder="0,00"
          containerStyle={fieldInRow}
        />
        <LoanSelect
          label="Parcelas"
          accessibilityLabel="Quantidade de parcelas"
          options={INSTALLMENT_OPTIONS}
          value={terms.count}
          onChange={(count) => onChange({ count })}
          style={fieldInRow}
        />
      </FieldRow>
      <LoanSelect
        label="Taxa por parcela"
        accessibilityLabel="Taxa por parcela"
        options={RATE_OPTIONS}
        value={terms.rate}
        onChange={(rate) => onChange({ rate })}
      />
      <FieldRow>
        <LoanDateField
          value={terms.firstDueDate}
          onChange={(firstDueDate) => onChange({ firstDueDate })}
          style={fieldInRow}
        />
        <LoanTimeField
          value={terms.time}
          onChange={(time) => onChange({ time })}
          style={fieldInRow}
        />
      </FieldRow>
      <FieldRow>
        <LoanSelect
          label="Tolerância após vencimento"
          accessibilityLabel="Dias de tolerância"
          options={GRACE_OPTIONS}
          value={terms.graceDays}
          onChange={(graceDays) => onChange({ graceDays })}
          style={fieldInRow}
        />
        <Field
          label="Multa diária (R$)"
          required
          value={terms.feeText}
          onChangeText={(feeText) => onChange({ feeText })}
          keyboardType="decimal-pad"
          placeholder="0,00"
          containerStyle={fieldInRow}
        />
      </FieldRow>
      <LateFeeNotice />
    </>
  );
}

function LateFeeNotice() {
  // `accessible` makes the icon and the sentence a single stop for a screen reader.
  return (
    <View style={styles.notice} accessible>
      <Ionicons name="information-circle" size={20} color={colors.warningStrong} />
      <Text style={styles.noticeText}>
        Após a tolerância, a multa será somada diariamente a cada parcela pendente.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.warningSoft,
  },
  noticeText: {
    flex: 1,
    color: colors.warningStrong,
    fontSize: typography.size.xs,
    fontWeight: '600',
  },
});
