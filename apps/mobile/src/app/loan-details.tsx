import Ionicons from '@expo/vector-icons/Ionicons';
import type { Installment, Loan, LoanClient, PaymentMethod } from '@velmora/contract';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoanHistoryCard } from '@/components/loans/LoanHistoryCard';
import { LoanSummary } from '@/components/loans/LoanSummary';
import { ManualSettlementModal } from '@/components/loans/ManualSettlementModal';
import { settlementKey, type SettlementTarget } from '@/components/loans/settlement';
import { useLoanHistory } from '@/components/loans/useLoanHistory';
import { useBusyAction } from '@/hooks/useBusyAction';
import { singleParam } from '@/navigation/params';
import { useAuth } from '@/session/AuthProvider';
import { loanApi } from '@/services/loans';
import { appAlert } from '@/ui/appAlert';
import { Button } from '@/ui/Button';
import { failureMessage } from '@/ui/failureMessage';
import { brl } from '@/ui/format';
import { InfiniteScrollFooter } from '@/ui/InfiniteScrollFooter';
import { colors, radius, spacing, typography } from '@/ui/tokens';
import { pullToRefresh } from '@/ui/pullToRefresh';

const NEAR_END = 220;

function nearEnd({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentSize, layoutMeasurement, contentOffset } = nativeEvent;
  return contentSize.height - layoutMeasurement.height - contentOffset.y < NEAR_END;
}

function contactLine({ phone, email }: LoanClient): string {
  const parts = [phone, email].filter((part): part is string => Boolean(part));
  return parts.length > 0 ? parts.join(' · ') : 'Sem telefone ou e-mail cadastrado';
}

export default function LoanDetailsScreen() {
  // From a deep link too: one non-empty text, or nothing to load.
  const id = singleParam(useLocalSearchParams().id);
  const { token } = useAuth();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const history = useLoanHistory(id, token);
  const [target, setTarget] = useState<SettlementTarget | null>(null);
  const { running, run } = useBusyAction<'settle' | 'close'>();
  const settling = running === 'settle';

  // The key is made at the tap, so every confirmation of this opening reuses it.
  const openInstallment = useCallback((loan: Loan, installment: Installment) => {
    const key = settlementKey({ installmentId: installment.id }, Date.now(), Math.random);
    setTarget({ kind: 'installment', loan, installment, idempotencyKey: key });
  }, []);
  const openLoan = useCallback((loan: Loan) => {
    const key = settlementKey({ loanId: loan.id }, Date.now(), Math.random);
    setTarget({ kind: 'loan', loan, idempotencyKey: key });
  }, []);

  // Through the busy rule too: a close that arrives while a settlement runs is ignored.
  const close = () => run('close', async () => setTarget(null));

  const confirmSettlement = (method: PaymentMethod) => {
    if (!target) return;
    return run('settle', async () => {
      try {
        if (target.kind === 'installment') {
          const reply = await loanApi.settleInstallment(
            target.installment.id,
            method,
            target.idempotencyKey,
            token,
          );
          appAlert.alert(
            'Pagamento registrado',
            `Parcela quitada com sucesso: ${brl(reply.payment.amount)}.`,
          );
        } else {
          const reply = await loanApi.settleLoan(
            target.loan.id,
            method,
            target.idempotencyKey,
            token,
          );
          appAlert.alert(
            'Empréstimo quitado',
            `${reply.payments.length} parcela(s) baixada(s), totalizando ${brl(reply.totalAmount)}.`,
          );
        }
      } catch (error) {
        // The target and its key stay: a retry is recognisable as the same settlement.
        appAlert.alert(
          'Não foi possível registrar',
          failureMessage(error, 'Falha na baixa manual'),
        );
        return;
      }
      setTarget(null);
      await history.load(1, false);
    });
  };

  const { details } = history;
  if (!details) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.teal} />
      </View>
    );
  }
  const { client } = details;

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.column}
        scrollEventThrottle={200}
        onScroll={(event) => {
          if (nearEnd(event)) history.loadMore();
        }}
        refreshControl={pullToRefresh(history.refreshing, history.refresh)}
      >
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
        {details.loans.map((loan) => (
          <LoanHistoryCard
            key={loan.id}
            loan={loan}
            selected={loan.id === details.selectedLoanId}
            onSettleInstallment={openInstallment}
            onSettleLoan={openLoan}
          />
        ))}
        <InfiniteScrollFooter
          loading={history.loadingMore}
          hasMore={history.hasMore}
          visible={details.loans.length}
          total={details.pagination.total}
          label="empréstimos no histórico"
        />
      </ScrollView>

      <View style={[styles.bar, { paddingBottom: insets.bottom + spacing.md }]}>
        <View style={styles.barContent}>
          <Button
            title="Emprestar novamente"
            icon="add-circle-outline"
            onPress={() => router.push({ pathname: '/new-loan', params: { clientId: client.id } })}
          />
        </View>
      </View>

      <ManualSettlementModal
        target={target}
        clientName={client.fullName}
        settling={settling}
        onClose={close}
        onConfirm={confirmSettlement}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cream,
  },
  page: { flex: 1, backgroundColor: colors.cream },
  column: {
    width: '100%',
    maxWidth: 700,
    alignSelf: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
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
  // Below the column rather than over it, so the last card always clears the bar.
  bar: {
    backgroundColor: colors.cream,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingTop: spacing.md,
  },
  // The column's width and inner spacing, so the button lines up with the cards.
  barContent: {
    width: '100%',
    maxWidth: 700,
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
  },
});
