/*
 * Shows a borrower one of their own loans: summary, contract download, installments and payments.
 * The id comes from the route and must be a single non-empty text, otherwise a not-found message
 * appears and nothing is fetched. With an id, a session query loads the loan, and until data is
 * held the screen shows either loading or an error with a retry. The header and the pull gesture
 * share the same refresh.
 */
import type { BorrowerLoan } from '@velmora/contract';
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { BorrowerInstallmentCard } from '@/components/borrower/BorrowerInstallmentCard';
import { BorrowerLoanSummary } from '@/components/borrower/BorrowerLoanSummary';
import { BorrowerPayments } from '@/components/borrower/BorrowerPayments';
import { MyLoanFeedback } from '@/components/borrower/MyLoanFeedback';
import { DocumentButton } from '@/components/documents/DocumentButton';
import { useBusyAction } from '@/hooks/useBusyAction';
import { singleParam } from '@/navigation/params';
import { useHeaderRefresh } from '@/navigation/useHeaderRefresh';
import { useSessionQuery } from '@/serverState/useSessionQuery';
import { borrowerApi } from '@/services/borrower';
import { documentNames, documentNumber, documentPaths } from '@/services/documents';
import { failureMessage } from '@/ui/failureMessage';
import { pullToRefresh } from '@/ui/pullToRefresh';
import { colors, columnWidth, page, spacing, typography } from '@/ui/tokens';

const LOAN_FALLBACK = 'Não foi possível carregar o empréstimo.';

export default function MyLoanScreen() {
  // From a link or a notice too: one non-empty text, or nothing to ask for.
  const id = singleParam(useLocalSearchParams().id);
  return id ? (
    <MyLoan key={id} loanId={id} />
  ) : (
    <MyLoanFeedback error="Empréstimo não encontrado." />
  );
}

function MyLoan({ loanId }: { loanId: string }) {
  // The loan id is part of the query's parameters, so each loan has its own entry, and the token
  // is supplied by the query.
  const query = useSessionQuery<BorrowerLoan>('borrowerLoan', [loanId], (token) =>
    borrowerApi.loan(loanId, token),
  );
  useHeaderRefresh(query.refreshing, query.refresh);
  // Tracks only the retry press; pull-to-refresh reports its progress through the query itself.
  const { running, run } = useBusyAction<'retry'>();

  const loan = query.data;
  // Data is checked before the error, so as long as a loan is held it stays on screen even when
  // the query also carries an error.
  if (!loan) {
    // A retry reads as loading from the press on, before the query reports its fetch.
    const failed = query.error && running !== 'retry';
    // A null error makes the feedback show loading. During a retry the old error may still be set,
    // and hiding it here gives the press a visible effect.
    return (
      <MyLoanFeedback
        error={failed ? failureMessage(query.error, LOAN_FALLBACK) : null}
        onRetry={() => void run('retry', query.reload)}
      />
    );
  }

  return (
    <ScrollView
      style={page.fill}
      contentContainerStyle={styles.column}
      refreshControl={pullToRefresh(query.refreshing, query.refresh)}
    >
      <BorrowerLoanSummary loan={loan} />
      <DocumentButton
        title="Baixar contrato (PDF)"
        size="md"
        fullWidth
        document={{
          path: documentPaths.borrowerLoanReceipt(loan.id),
          fileName: documentNames.contract(documentNumber(loan)),
        }}
      />
      <Text style={styles.section} accessibilityRole="header">
        Parcelas
      </Text>
      {loan.installments.map((installment) => (
        <BorrowerInstallmentCard
          key={installment.id}
          installment={installment}
          count={loan.numberOfInstallments}
        />
      ))}
      <BorrowerPayments loan={loan} />
    </ScrollView>
  );
}

/**
 * The width limit comes after the spread, so it overrides any maxWidth in the shared column style.
 */
const styles = StyleSheet.create({
  column: {
    ...page.column,
    maxWidth: columnWidth.list,
    padding: spacing.xl,
    paddingBottom: spacing['5xl'],
    gap: spacing.lg,
  },
  section: {
    color: colors.ink,
    fontSize: typography.size.lg,
    fontWeight: typography.weight.black,
    marginTop: spacing.sm,
  },
});
