import type { NewLoanReply } from '@velmora/contract';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { CLIENT_LOAD_FALLBACK, useClientQuery } from '@/components/clients/useClientQuery';
import { FormSection } from '@/components/loans/FormSection';
import { newLoanKey } from '@/components/loans/idempotencyKey';
import { LoanPreviewStrip } from '@/components/loans/LoanPreviewStrip';
import { LoanReceiptModal } from '@/components/loans/LoanReceiptModal';
import {
  CpfHolderDialog,
  ExistingClientBox,
  NewClientFieldset,
  type CpfHolder,
} from '@/components/loans/NewLoanClient';
import { LoanTermsFieldset, type LoanTerms } from '@/components/loans/NewLoanTerms';
import {
  GRACE_OPTIONS,
  INSTALLMENT_OPTIONS,
  RATE_OPTIONS,
  REFUSAL_TITLE,
  cpfHeldBy,
  newLoanBody,
  nextMonth,
  judgeLoanForm,
  previewTexts,
  type LoanClientMode,
  type LoanFormValues,
  type NewClientFields,
} from '@/components/loans/newLoanForm';
import { useBusyAction } from '@/hooks/useBusyAction';
import { centsParam, choiceParam, singleParam } from '@/navigation/params';
import { useAfterChange } from '@/serverState/freshness';
import { useAuth } from '@/session/AuthProvider';
import { ApiError } from '@/session/api';
import { clientApi } from '@/services/clients';
import { loanApi } from '@/services/loans';
import { appAlert } from '@/ui/appAlert';
import { BottomActionBar } from '@/ui/BottomActionBar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Divider } from '@/ui/Divider';
import { failureMessage } from '@/ui/failureMessage';
import { KeyboardAwareScrollView } from '@/ui/keyboard';
import { colors, columnWidth, page, spacing, typography } from '@/ui/tokens';

const emptyForm = (): LoanFormValues => ({
  client: { fullName: '', cpf: '', phone: '', address: '' },
  amountText: '',
  rate: null,
  count: null,
  firstDueDate: nextMonth(),
  time: null,
  graceDays: 0,
  feeText: '0,00',
});

type Conditions = Partial<Pick<LoanFormValues, 'rate' | 'count' | 'graceDays' | 'feeText'>>;

const valuesOf = (options: readonly { value: number }[]) => options.map((option) => option.value);

/** The conditions a "Emprestar novamente" link carries; a value outside the form's choices is dropped. */
function conditionsOf(params: Record<string, unknown>): Conditions {
  const rate = choiceParam(params.rate, valuesOf(RATE_OPTIONS));
  const count = choiceParam(params.count, valuesOf(INSTALLMENT_OPTIONS));
  const graceDays = choiceParam(params.grace, valuesOf(GRACE_OPTIONS));
  const feeCents = centsParam(params.fee);
  return {
    ...(rate !== undefined ? { rate } : {}),
    ...(count !== undefined ? { count } : {}),
    ...(graceDays !== undefined ? { graceDays } : {}),
    ...(feeCents !== undefined
      ? {
          feeText: `${Math.floor(feeCents / 100)},${String(feeCents % 100).padStart(2, '0')}`,
        }
      : {}),
  };
}

export default function NewLoanScreen() {
  const params = useLocalSearchParams();
  const clientId = singleParam(params.clientId);
  const conditions = conditionsOf(params);
  return clientId ? (
    <NewLoanForClient clientId={clientId} conditions={conditions} />
  ) : (
    <NewLoanForm mode={{ kind: 'new' }} conditions={conditions} />
  );
}

/** A further loan of a registered client: creating waits for the client to arrive. */
function NewLoanForClient({ clientId, conditions }: { clientId: string; conditions: Conditions }) {
  const router = useRouter();
  const client = useClientQuery(clientId, (error) =>
    appAlert.alert('Cliente não encontrado', failureMessage(error, CLIENT_LOAD_FALLBACK), [
      {
        text: 'Voltar',
        // Opened from a link with nothing behind it, "Voltar" still leaves the screen.
        onPress: () => (router.canGoBack() ? router.back() : router.replace('/loans')),
      },
    ]),
  );
  return (
    <NewLoanForm mode={{ kind: 'existing', client: client.data ?? null }} conditions={conditions} />
  );
}

function NewLoanForm({ mode, conditions }: { mode: LoanClientMode; conditions: Conditions }) {
  const { token } = useAuth();
  const router = useRouter();
  const afterChange = useAfterChange();
  // The conditions are read once, when the form opens.
  const [values, setValues] = useState(() => ({ ...emptyForm(), ...conditions }));
  const [reply, setReply] = useState<NewLoanReply | null>(null);
  // One key per opening of the form, kept by every retry: a lost reply is not a second loan.
  const [idempotencyKey, setIdempotencyKey] = useState(() => newLoanKey(Date.now(), Math.random));
  const { running, run } = useBusyAction<'create'>();
  // A registered client whose CPF was typed for a new one, once the lender chose to lend to them.
  const [chosen, setChosen] = useState<CpfHolder | null>(null);
  const [holder, setHolder] = useState<CpfHolder | null>(null);
  const [cpfError, setCpfError] = useState<string>();
  const [cpfAttention, setCpfAttention] = useState(0);
  const cpfRef = useRef<TextInput>(null);
  // The key of a new-client request whose reply was lost: it may have made the loan and its
  // client, so a retry goes to the service (which answers that loan) without a CPF lookup.
  const [uncertainKey, setUncertainKey] = useState<string | null>(null);
  const clientMode: LoanClientMode = chosen ? { kind: 'existing', client: chosen } : mode;
  const existing = clientMode.kind === 'existing' ? clientMode.client : null;

  // Once the dialog has closed, so the keyboard opens on the form.
  useEffect(() => {
    if (cpfAttention > 0) cpfRef.current?.focus();
  }, [cpfAttention]);

  const preview = useMemo(
    () => previewTexts(values.amountText, values.rate, values.count),
    [values.amountText, values.rate, values.count],
  );
  const changeClient = (patch: Partial<NewClientFields>) => {
    if (patch.cpf !== undefined) setCpfError(undefined);
    setValues((held) => ({ ...held, client: { ...held.client, ...patch } }));
  };
  const changeTerms = (patch: Partial<LoanTerms>) => setValues((held) => ({ ...held, ...patch }));

  const create = () => {
    // A fault the service would name (decimals, invisible characters) is named here too.
    const { ready, refusal } = judgeLoanForm(values, clientMode);
    if (!ready) {
      appAlert.alert(REFUSAL_TITLE, refusal);
      return;
    }
    const newClient = ready.client.kind === 'new' ? ready.client.fields : null;
    return run('create', async () => {
      let sent = false;
      try {
        // A CPF already registered is never a new client: the lender says whose loan it is.
        if (newClient && uncertainKey !== idempotencyKey) {
          const [owner] = (await clientApi.byCpf(newClient.cpf, token)).items;
          if (owner) {
            setHolder(owner);
            return;
          }
        }
        sent = true;
        setReply(await loanApi.create(newLoanBody(ready), idempotencyKey, token));
        // Made: whatever is sent from here on is another loan.
        setIdempotencyKey(newLoanKey(Date.now(), Math.random));
      } catch (error) {
        // A refusal (4xx) stored nothing; anything else may have made the loan.
        const refused = error instanceof ApiError && error.status < 500;
        if (sent && newClient && !refused) setUncertainKey(idempotencyKey);
        appAlert.alert('Não foi possível criar', failureMessage(error, 'Revise os dados'));
        return;
      }
      // The receipt shows at once; the lists and figures are asked again behind it.
      void afterChange('newLoan');
    });
  };

  const lendToHolder = (owner: CpfHolder) => {
    setHolder(null);
    setChosen(owner);
  };
  const correctCpf = () => {
    if (holder) setCpfError(cpfHeldBy(holder.fullName));
    setHolder(null);
    setCpfAttention((count) => count + 1);
  };

  // The form leaves the history: the loans list takes its place.
  const finish = useCallback(() => router.replace('/loans'), [router]);

  return (
    <View style={page.fill}>
      <KeyboardAwareScrollView
        bottomOffset={spacing['2xl']}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
      >
        <View style={styles.column}>
          <View style={styles.heading}>
            <Text style={styles.title}>Novo empréstimo</Text>
            <Text style={styles.subtitle}>
              {existing
                ? 'Defina as condições do novo empréstimo.'
                : 'Cadastre o cliente e defina as condições.'}
            </Text>
          </View>
          <Card style={styles.card}>
            <FormSection icon="person-outline" title="Cliente">
              {existing ? (
                <ExistingClientBox client={existing} />
              ) : (
                <NewClientFieldset
                  fields={values.client}
                  onChange={changeClient}
                  cpfRef={cpfRef}
                  cpfError={cpfError}
                />
              )}
            </FormSection>
            <Divider />
            <FormSection icon="cash-outline" title="Condições">
              <LoanTermsFieldset terms={values} onChange={changeTerms} />
              <LoanPreviewStrip preview={preview} />
            </FormSection>
          </Card>
        </View>
      </KeyboardAwareScrollView>
      <BottomActionBar width="wide">
        <Button
          title="Criar empréstimo"
          icon="checkmark-circle"
          loading={running === 'create'}
          onPress={create}
        />
      </BottomActionBar>
      <CpfHolderDialog holder={holder} onLend={lendToHolder} onCorrect={correctCpf} />
      {reply ? (
        <LoanReceiptModal
          receipt={reply.receipt}
          credentials={reply.credentials}
          loanId={reply.loanId}
          contractNumber={reply.contractNumber}
          onFinish={finish}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: spacing.xl, paddingBottom: spacing['4xl'] },
  column: { ...page.column, maxWidth: columnWidth.wide },
  heading: { gap: spacing.xs, marginBottom: spacing.lg },
  title: { color: colors.ink, fontSize: typography.size.xl, fontWeight: '900' },
  subtitle: { color: colors.inkSoft, fontSize: typography.size.sm },
  card: { gap: spacing.xl },
});
