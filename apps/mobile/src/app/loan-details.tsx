/*
 * Shows a client's loan history page by page and lets the user settle an installment or a whole
 * loan, with reversal and cancellation offered to company admins. A tap on a card stores a target
 * with its idempotency key in state, which drives one of the two dialogs. Confirming sends that
 * target to the service; success clears the target and runs afterChange, while a failure keeps it
 * unless the service reports the item settled elsewhere. Settling, undoing and closing share one
 * busy state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Installment, Loan, LoanClient, LoanDetails, Payment } from '@velmora/contract';
import { toCents } from '@velmora/rules';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { withReceiptButtons } from '@/components/documents/showDocument';
import { LoanHistoryCard } from '@/components/loans/LoanHistoryCard';
import { LoanSummary } from '@/components/loans/LoanSummary';
import { ManualSettlementModal } from '@/components/loans/ManualSettlementModal';
import { ReasonDialog } from '@/components/loans/ReasonDialog';
import { reasonKey, type ReasonTarget } from '@/components/loans/reversal';
import {
  installmentReceipt,
  installmentSettledText,
  loanSettlementReceipt,
  settledElsewhere,
  settlementKey,
  type SettlementChoice,
  type SettlementTarget,
} from '@/components/loans/settlement';
import { useBusyAction } from '@/hooks/useBusyAction';
import { nextPageOf } from '@/hooks/useSearchedPages';
import { loanConditionParams, singleParam } from '@/navigation/params';
import { useHeaderRefresh } from '@/navigation/useHeaderRefresh';
import { useAfterChange } from '@/serverState/freshness';
import { usePagedQuery } from '@/serverState/usePagedQuery';
import { useAuth } from '@/session/AuthProvider';
import { loanApi } from '@/services/loans';
import { appAlert } from '@/ui/appAlert';
import { BottomActionBar } from '@/ui/BottomActionBar';
import { Button } from '@/ui/Button';
import { failureMessage } from '@/ui/failureMessage';
import { brl } from '@/ui/format';
import { InfiniteScrollFooter } from '@/ui/InfiniteScrollFooter';
import { LoadingState } from '@/ui/LoadingState';
import { PagedList } from '@/ui/PagedList';
import { colors, page, radius, spacing, typography } from '@/ui/tokens';

const NEAR_END = 220;
/**
 * Declared at module level, so the list gets the same function on every render.
 */
const loanKey = (loan: Loan) => loan.id;

/**
 * Joins whichever of phone and e-mail is present; null, undefined and empty text are all dropped
 * by Boolean. A phone without an e-mail gives the phone alone with no separator, and neither gives
 * the fallback sentence.
 */
function contactLine({ phone, email }: LoanClient): string {
  const parts = [phone, email].filter((part): part is string => Boolean(part));
  return parts.length > 0 ? parts.join(' · ') : 'Sem telefone ou e-mail cadastrado';
}

const historyLoans = (reply: LoanDetails): readonly Loan[] => reply.loans;

function reportLoadFailure(error: unknown) {
  appAlert.alert('Erro', failureMessage(error, 'Falha ao carregar o histórico'));
}

/** Until a history is held: the spinner alone, no text. */
function HistoryLoading() {
  return (
    <View style={page.fill}>
      <LoadingState silent fill size="large" label="Carregando histórico" />
    </View>
  );
}

export default function LoanDetailsScreen() {
  // From a deep link too: one non-empty text, or nothing to load.
  const id = singleParam(useLocalSearchParams().id);
  // Another loan is another history: its settlement and scroll start afresh.
  return id ? <ClientHistory key={id} loanId={id} /> : <HistoryLoading />;
}

/**
 * The caller keys this component by loan id, so loanId stays the same for as long as one instance
 * lives and none of the state below has to be reset by hand.
 */
function ClientHistory({ loanId }: { loanId: string }) {
  const { token, user } = useAuth();
  // False while there is no user. It decides whether the cards receive the reversal and
  // cancellation handlers at all.
  const isAdmin = user?.role === 'COMPANY_ADMIN';
  const router = useRouter();
  const afterChange = useAfterChange();
  // Pages are numbered from 1, and nextPageOf derives the following number from a reply. Each
  // fetch uses the token the query passes in, not the one read from useAuth above, which serves
  // the settlement and undo calls.
  const history = usePagedQuery<LoanDetails, Loan, number>({
    resource: 'history',
    params: [loanId],
    fetchPage: (pageNumber, pageToken) => loanApi.details(loanId, pageNumber, pageToken),
    firstParam: 1,
    nextParam: nextPageOf,
    itemsOf: historyLoans,
    onFailure: reportLoadFailure,
  });
  useHeaderRefresh(history.refreshing, history.refresh);
  const [target, setTarget] = useState<SettlementTarget | null>(null);
  // One busy state for all three actions, so a settlement, an undo and a close do not overlap. The
  // name tells which one is running, so each dialog shows only its own progress.
  const { running, run } = useBusyAction<'settle' | 'close' | 'undo'>();
  const settling = running === 'settle';
  // Kept apart from the settlement target because it feeds a different dialog, the one that asks
  // for a reason.
  const [undoTarget, setUndoTarget] = useState<ReasonTarget | null>(null);

  // The key is made at the tap, so every confirmation of this opening reuses it.
  const openInstallment = useCallback((loan: Loan, installment: Installment) => {
    // The clock and the random source are passed in as arguments, so the key depends only on what
    // is given here.
    const key = settlementKey({ installmentId: installment.id }, Date.now(), Math.random);
    setTarget({ kind: 'installment', loan, installment, idempotencyKey: key });
  }, []);
  const openLoan = useCallback((loan: Loan) => {
    const key = settlementKey({ loanId: loan.id }, Date.now(), Math.random);
    setTarget({ kind: 'loan', loan, idempotencyKey: key });
  }, []);

  // Through the busy rule too: a close that arrives while a settlement runs is ignored.
  const close = () => run('close', async () => setTarget(null));

  // As with a settlement, the key is made when the dialog opens and kept for its retries.
  const openReversal = useCallback((payment: Payment) => {
    // The key is tied to the payment, while a cancellation ties its key to the loan.
    const key = reasonKey('reversal', payment.id, Date.now(), Math.random);
    setUndoTarget({ kind: 'reversal', payment, idempotencyKey: key });
  }, []);
  const openCancellation = useCallback((loan: Loan) => {
    const key = reasonKey('cancellation', loan.id, Date.now(), Math.random);
    setUndoTarget({ kind: 'cancellation', loan, idempotencyKey: key });
  }, []);
  const closeUndo = () => run('close', async () => setUndoTarget(null));

  // Does nothing when no dialog target is set. Otherwise the callback works on the target captured
  // by this render, so clearing the state later does not change the id or key being sent.
  const confirmUndo = (reason: string) => {
    if (!undoTarget) return;
    const reversal = undoTarget.kind === 'reversal';
    return run('undo', async () => {
      try {
        // The kind selects the endpoint: a reversal acts on one payment, a cancellation on the
        // whole loan. Both send the reason and the key stored with the target.
        if (undoTarget.kind === 'reversal') {
          await loanApi.reversePayment(
            undoTarget.payment.id,
            reason,
            undoTarget.idempotencyKey,
            token,
          );
        } else {
          await loanApi.cancelLoan(undoTarget.loan.id, reason, undoTarget.idempotencyKey, token);
        }
      } catch (error) {
        // A 409 means the history shown is old: close on the service's figures. Otherwise the
        // dialog and its key stay for a retry.
        if (settledElsewhere(error)) {
          // Cleared before the wait, so the dialog does not stay open on outdated figures while
          // afterChange runs.
          setUndoTarget(null);
          await afterChange('settlement');
        }
        // Shown for every failure. After a 409 it appears once afterChange has finished; for other
        // errors it appears at once, over the dialog that is still open.
        appAlert.alert(
          reversal ? 'Não foi possível estornar' : 'Não foi possível cancelar',
          failureMessage(error, reversal ? 'Falha no estorno' : 'Falha no cancelamento'),
        );
        // Leaves the callback here, so the success message below is not shown after a failure.
        return;
      }
      // Reached only after the service accepted the request. The dialog closes and the message
      // shows first, then the callback waits for afterChange, so the action counts as running
      // until that ends.
      setUndoTarget(null);
      appAlert.alert(
        reversal ? 'Estorno registrado' : 'Cancelamento registrado',
        reversal ? 'Pagamento estornado.' : 'Empréstimo cancelado.',
      );
      await afterChange('settlement');
    });
  };

  // Like confirmUndo, it sends the target captured by this render. An installment uses the chosen
  // method, amount and date, while a whole loan uses the method only.
  const confirmSettlement = ({ method, amount, paidAt }: SettlementChoice) => {
    if (!target) return;
    return run('settle', async () => {
      try {
        if (target.kind === 'installment') {
          // Amount and date are left out of the body when not chosen. Amount is compared with
          // undefined, so an amount of 0 would still be sent, and the date goes out as ISO text in
          // UTC.
          const reply = await loanApi.settleInstallment(
            target.installment.id,
            method,
            target.idempotencyKey,
            token,
            {
              ...(amount === undefined ? {} : { amount }),
              ...(paidAt ? { paidAt: paidAt.toISOString() } : {}),
            },
          );
          // The receipt is built from the captured target and the reply, so its buttons do not
          // depend on the target state, which is cleared right after.
          appAlert.alert(
            'Pagamento registrado',
            installmentSettledText(reply),
            withReceiptButtons(installmentReceipt(target.loan, target.installment, reply)),
          );
        } else {
          const reply = await loanApi.settleLoan(
            target.loan.id,
            method,
            target.idempotencyKey,
            token,
          );
          // The discount sentence is added only for a non-zero discount. Three payments with a
          // discount of 0 give a text that starts with "3 parcela(s) baixada(s)" and ends after
          // the total.
          appAlert.alert(
            'Empréstimo quitado',
            `${reply.payments.length} parcela(s) baixada(s), totalizando ${brl(reply.totalAmount)}.` +
              (reply.discountAmount
                ? ` Desconto por antecipação: ${brl(reply.discountAmount)}.`
                : ''),
            withReceiptButtons(loanSettlementReceipt(target.loan, reply)),
          );
        }
      } catch (error) {
        // Unlike in confirmUndo, the alert comes before the refresh, so the reason is visible
        // while the figures are asked for again.
        appAlert.alert(
          'Não foi possível registrar',
          failureMessage(error, 'Falha na baixa manual'),
        );
        // Settled elsewhere meanwhile: the balance shown is old, so the dialog closes on the
        // service's figures. Otherwise the target and its key stay for a retry.
        if (settledElsewhere(error)) {
          setTarget(null);
          await afterChange('settlement');
        }
        return;
      }
      // Clearing the target closes the dialog and drops its key, so the next opening makes a new
      // one.
      setTarget(null);
      // This history comes back as page 1 with the service's figures; the lists, the charges,
      // the dashboard and the reports are asked again when next shown.
      await afterChange('settlement');
    });
  };

  // Client, summary, selection and paging come from the newest reply; the loans from every page.
  const details = history.latest;
  // Undefined until the first reply arrives, since the hooks below have to run before the loading
  // return.
  const selectedId = details?.selectedLoanId;
  // Changes only with the selection, so an appended page renders only its own cards.
  const renderLoan = useCallback<ListRenderItem<Loan>>(
    ({ item }) => (
      <LoanHistoryCard
        loan={item}
        selected={item.id === selectedId}
        onSettleInstallment={openInstallment}
        onSettleLoan={openLoan}
        onReversePayment={isAdmin ? openReversal : undefined}
        onCancelLoan={isAdmin ? openCancellation : undefined}
      />
    ),
    [selectedId, openInstallment, openLoan, isAdmin, openReversal, openCancellation],
  );
  // Placed after every hook: returning earlier would change the number of hooks between renders,
  // which React does not allow.
  if (!details) return <HistoryLoading />;
  const { client } = details;
  // The selected loan's conditions, from the pages held.
  const selectedLoan = history.items.find((loan) => loan.id === selectedId);
  // The client id is always passed on. The conditions are added only if the selected loan is among
  // the pages loaded so far; otherwise the new form opens with its own defaults. The late fee
  // travels in cents, as the form expects: 250 there becomes the text "2,50".
  const lendAgainParams = {
    clientId: client.id,
    ...(selectedLoan
      ? loanConditionParams({
          interestRate: selectedLoan.interestRate,
          numberOfInstallments: selectedLoan.numberOfInstallments,
          gracePeriodDays: selectedLoan.gracePeriodDays,
          dailyLateFeeCents: toCents(selectedLoan.dailyLateFee),
        })
      : {}),
  };

  // The footer compares the number of loans held with the total from the newest reply. Both
  // dialogs stay mounted below the list and are driven by their targets, where null means nothing
  // to confirm.
  return (
    <View style={page.fill}>
      <PagedList
        items={history.items}
        keyOf={loanKey}
        renderItem={renderLoan}
        header={
          <View style={styles.header}>
            <View style={styles.tile}>
              <Ionicons name="person" size={28} color={colors.teal} />
            </View>
            <View style={styles.heading}>
              <Text style={styles.name}>{client.fullName}</Text>
              <Text style={styles.contact}>{contactLine(client)}</Text>
            </View>

            <LoanSummary summary={details.summary} />

            <View style={styles.section}>
              <Text style={styles.sectionTitle} accessibilityRole="header">
                Histórico de empréstimos
              </Text>
              <Text style={styles.sectionSubtitle}>Do mais recente para o mais antigo</Text>
            </View>
          </View>
        }
        footer={
          <InfiniteScrollFooter
            loading={history.loadingMore}
            hasMore={history.hasMore}
            visible={history.items.length}
            total={details.pagination.total}
            label="empréstimos no histórico"
            singular="empréstimo no histórico"
          />
        }
        refreshing={history.refreshing}
        onRefresh={history.refresh}
        onEndReached={history.loadMore}
        nearEndPoints={NEAR_END}
        bottomRoom={spacing.xl}
      />

      <BottomActionBar width="list">
        <Button
          title="Emprestar novamente"
          icon="add-circle-outline"
          onPress={() => router.push({ pathname: '/new-loan', params: lendAgainParams })}
        />
      </BottomActionBar>

      <ManualSettlementModal
        target={target}
        clientName={client.fullName}
        settling={settling}
        onClose={close}
        onConfirm={confirmSettlement}
      />
      <ReasonDialog
        target={undoTarget}
        busy={running === 'undo'}
        onClose={closeUndo}
        onConfirm={confirmUndo}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: spacing.lg, marginBottom: spacing.lg },
  tile: {
    width: 56,
    height: 56,
    borderRadius: radius.lg,
    backgroundColor: colors.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { gap: spacing.xs },
  name: { color: colors.ink, fontSize: typography.size.xl, fontWeight: '900' },
  contact: { color: colors.inkSoft, fontSize: typography.size.sm },
  section: { gap: spacing.xxs, marginTop: spacing.sm },
  sectionTitle: { color: colors.ink, fontSize: typography.size.lg, fontWeight: '900' },
  sectionSubtitle: { color: colors.muted, fontSize: typography.size.xs },
});
