/*
 * Collects how an installment or a whole loan was paid by hand and passes the choice up; it sends
 * nothing itself. The outer component keeps the dialog and the last target, and SettlementPanel
 * holds the form state, which starts afresh when the idempotency key changes. The target's kind
 * steers the panel: an installment also offers an amount and a date, a loan only the method. The
 * balance due is worked out in cents and divided by 100 for display and for `onConfirm`. While
 * `settling` is true the inputs are locked and close requests are ignored.
 */
import type { PaymentMethod } from '@velmora/contract';
import { PAYMENT_METHODS, PAYMENT_METHOD_LABELS, startOfDay, toCents } from '@velmora/rules';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { useDialogTitle } from '@/ui/dialog';
import { DialogFrame, dialogPanel } from '@/ui/DialogFrame';
import { Field } from '@/ui/Field';
import { brl } from '@/ui/format';
import { colors, pressableStates, radius, spacing, typography } from '@/ui/tokens';

import { ReceivedDateField } from './ReceivedDateField';
import {
  installmentDiscountCents,
  loanDiscountCents,
  moneyFieldText,
  readAmount,
  settlementSubject,
  type SettlementChoice,
  type SettlementTarget,
} from './settlement';

export interface ManualSettlementModalProps {
  /**
   * A target opens the dialog and null closes it; the parent drives both.
   */
  target: SettlementTarget | null;
  clientName: string;
  settling: boolean;
  onClose: () => void;
  onConfirm: (choice: SettlementChoice) => void;
}

export function ManualSettlementModal({
  target,
  clientName,
  settling,
  onClose,
  onConfirm,
}: ManualSettlementModalProps) {
  const named = useDialogTitle();
  // The last target stays drawn while the dialog fades out, instead of an empty panel.
  const [shown, setShown] = useState(target);
  // Setting state during render is allowed for a component's own state: React renders again at
  // once with the new target. The inequality ends the repeat, and a null target is skipped so that
  // the last one stays.
  if (target && target !== shown) setShown(target);

  return (
    <DialogFrame
      visible={target !== null}
      onRequestClose={() => {
        if (!settling) onClose();
      }}
      name={named.dialog}
    >
      {shown ? (
        // A new key is a new opening: remounting starts the choice again at "CASH".
        <SettlementPanel
          key={shown.idempotencyKey}
          target={shown}
          titleId={named.title.nativeID}
          clientName={clientName}
          settling={settling}
          onClose={onClose}
          onConfirm={onConfirm}
        />
      ) : null}
    </DialogFrame>
  );
}

/**
 * Gets `shown` as its target, so it still has figures to draw once the live one is null. A new
 * target object with the same key keeps the panel mounted: what was typed stays, while the balance
 * is worked out again.
 */
function SettlementPanel({
  target,
  clientName,
  settling,
  onClose,
  onConfirm,
  titleId,
}: ManualSettlementModalProps & { target: SettlementTarget; titleId: string }) {
  const [method, setMethod] = useState<PaymentMethod>('CASH');
  // Untouched, the amount follows the balance due on the day chosen.
  const [amountText, setAmountText] = useState<string | null>(null);
  // Null is today: the service then takes its own now.
  const [receivedOn, setReceivedOn] = useState<Date | null>(null);
  // As a const, this test also narrows `target` for TypeScript, which lets the other branches read
  // `target.installment` without a cast.
  const wholeLoan = target.kind === 'loan';
  const balance = wholeLoan ? target.loan.outstandingAmount : target.installment.outstandingAmount;
  // With no day chosen this is a new now on each render. The discount is worked out for this
  // moment, so picking another day can change the discount, the balance due and an untouched
  // amount together.
  const at = receivedOn ?? new Date();
  const discountCents = wholeLoan
    ? loanDiscountCents(target.loan, at)
    : installmentDiscountCents(target.loan, target.installment, at);
  // Kept at zero or above. A balance of 100.00 with a discount of 12.50 gives 10000 − 1250 = 8750
  // cents; a discount larger than the balance gives 0.
  const dueCents = Math.max(toCents(balance) - discountCents, 0);
  // Null means untouched; otherwise the result holds either `error` or `cents`. Typed text is read
  // again on each render against the current `dueCents`, so an amount is judged anew after a
  // change of day.
  const amount = amountText === null ? null : readAmount(amountText, dueCents);
  const amountError = amount && 'error' in amount ? amount.error : undefined;

  const confirm = () => {
    // A loan is settled whole: its panel draws neither the amount nor the date field, so only the
    // method goes out.
    if (wholeLoan) return onConfirm({ method });
    // Stops without a message of its own because the field already shows `amountError`.
    if (amount && 'error' in amount) return;
    // Missing keys carry meaning: no `amount` says the field was untouched, no `paidAt` says
    // today. A typed 87,50 read as 8750 cents goes out as 87.5, while the same figure left as
    // prefilled sends no amount.
    onConfirm({
      method,
      ...(amount ? { amount: amount.cents / 100 } : {}),
      ...(receivedOn ? { paidAt: receivedOn } : {}),
    });
  };

  // The amount field shows the balance due until its first edit; from then on the typed text
  // stays, even when another day changes the balance. In the date field, picking today sets
  // `receivedOn` back to null; both sides are cut to the start of the day, so the hour picked
  // makes no difference.
  return (
    <View style={styles.panel}>
      <Text style={styles.caption}>BAIXA MANUAL</Text>
      <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
        {wholeLoan ? 'Quitar empréstimo' : `Dar baixa na parcela ${target.installment.number}`}
      </Text>
      <Text style={styles.subject}>{settlementSubject(target)}</Text>
      <Text style={styles.client}>{clientName}</Text>

      <View style={styles.amountBox}>
        <Text style={styles.amountLabel}>Saldo estimado agora</Text>
        {/* With the early-payoff discount taken off: what is charged now. */}
        <Text style={styles.amount}>{brl(dueCents / 100)}</Text>
        <Text style={styles.amountHint}>
          {wholeLoan
            ? `${target.loan.remainingInstallments} parcela(s) pendente(s), incluindo multas acumuladas.`
            : 'Inclui o saldo da parcela e eventual multa acumulada.'}
        </Text>
        {discountCents > 0 ? (
          <Text style={styles.discount}>
            {`Desconto por antecipação: ${brl(discountCents / 100)}`}
          </Text>
        ) : null}
      </View>

      {wholeLoan ? null : (
        <>
          <Field
            label="Valor recebido"
            value={amountText ?? moneyFieldText(dueCents)}
            onChangeText={setAmountText}
            keyboardType="decimal-pad"
            placeholder="0,00"
            editable={!settling}
            error={amountError}
            hint={`De R$ 0,01 até ${brl(dueCents / 100)}.`}
          />
          <ReceivedDateField
            value={at}
            disabled={settling}
            onChange={(day) =>
              setReceivedOn(
                startOfDay(day).getTime() === startOfDay(new Date()).getTime() ? null : day,
              )
            }
          />
        </>
      )}

      <Text style={styles.label}>Forma de recebimento</Text>
      <View style={styles.methods} accessibilityRole="radiogroup">
        {PAYMENT_METHODS.map((code) => (
          <MethodChoice
            key={code}
            label={PAYMENT_METHOD_LABELS[code]}
            checked={method === code}
            disabled={settling}
            onPress={() => setMethod(code)}
          />
        ))}
      </View>

      <Alert
        tone="warning"
        title="Confirme somente após receber"
        message="O servidor recalculará o saldo exato e registrará o pagamento com data, operador e forma de recebimento. Esta ação altera dashboard e relatórios financeiros."
      />

      <View style={styles.actions}>
        <Button title="Cancelar" variant="secondary" onPress={onClose} disabled={settling} />
        <Button
          title={wholeLoan ? 'Confirmar quitação' : 'Confirmar pagamento'}
          icon="checkmark-circle-outline"
          loading={settling}
          onPress={confirm}
        />
      </View>
    </View>
  );
}

/**
 * One radio of the group. The selection lives in the panel, which marks the choice whose code
 * equals `method`, so checking one unchecks the other. Later styles win: the checked colours go
 * over the base, and a disabled choice gets the disabled look but not the pressed one.
 */
function MethodChoice({
  label,
  checked,
  disabled,
  onPress,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      // The web build reads the checked state only from the aria prop.
      aria-checked={checked}
      style={({ pressed }) => [
        styles.method,
        checked ? styles.methodChecked : null,
        pressed && !disabled ? pressableStates.pressed : null,
        disabled ? pressableStates.disabled : null,
      ]}
    >
      <Text style={[styles.methodText, checked ? styles.methodTextChecked : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `methods` wraps, so choices that do not fit flow onto another row. `methodChecked` turns fill
 * and border teal and relies on the white of `methodTextChecked` to keep the label readable;
 * change the two together.
 */
const styles = StyleSheet.create({
  panel: { ...dialogPanel, gap: spacing.md },
  caption: {
    color: colors.teal,
    fontSize: typography.size.caption,
    fontWeight: '900',
    letterSpacing: 1,
  },
  title: { color: colors.ink, fontSize: typography.size.xl, fontWeight: '900' },
  client: { color: colors.muted, fontSize: typography.size.sm },
  subject: { color: colors.inkSoft, fontSize: typography.size.sm, fontWeight: '700' },
  amountBox: {
    backgroundColor: colors.tealSoft,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  amountLabel: { color: colors.inkSoft, fontSize: typography.size.xs, fontWeight: '700' },
  amount: { color: colors.teal, fontSize: typography.size['2xl'], fontWeight: '900' },
  amountHint: { color: colors.inkSoft, fontSize: typography.size.xs },
  discount: { color: colors.teal, fontSize: typography.size.sm, fontWeight: '700' },
  label: { color: colors.inkSoft, fontSize: typography.size.sm, fontWeight: '700' },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  method: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  methodChecked: { backgroundColor: colors.teal, borderColor: colors.teal },
  methodText: { color: colors.ink, fontSize: typography.size.sm, fontWeight: '700' },
  methodTextChecked: { color: colors.white },
  actions: { gap: spacing.sm, marginTop: spacing.xs },
});
