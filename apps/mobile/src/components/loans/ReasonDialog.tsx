/*
 * Asks for the reason of a payment reversal or a loan cancellation in one shared dialog, with the
 * wording picked by the target's kind. The outer component handles opening, closing and the fade;
 * the inner panel holds the typed text and is made anew for each opening. A reason goes out
 * through `onConfirm` once `readReason` accepts it, and the parent then drives `busy` and clears
 * `target` to close.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { useDialogTitle } from '@/ui/dialog';
import { DialogFrame, dialogPanel } from '@/ui/DialogFrame';
import { Field } from '@/ui/Field';
import { brl, shortDate } from '@/ui/format';
import { colors, spacing, typography } from '@/ui/tokens';

import {
  CANCELLATION_REASON_MESSAGE,
  readReason,
  REVERSAL_REASON_MESSAGE,
  type ReasonTarget,
} from './reversal';

/**
 * Keyed by the `kind` of the target: a kind added to `ReasonTarget` without an entry here fails to
 * compile where the wording is looked up.
 */
const WORDING = {
  reversal: {
    title: 'Estornar pagamento',
    field: 'Motivo do estorno',
    back: 'Cancelar',
    confirm: 'Confirmar estorno',
    invalid: REVERSAL_REASON_MESSAGE,
  },
  cancellation: {
    title: 'Cancelar empréstimo',
    field: 'Motivo do cancelamento',
    back: 'Voltar',
    confirm: 'Confirmar cancelamento',
    invalid: CANCELLATION_REASON_MESSAGE,
  },
} as const;

function subjectOf(target: ReasonTarget): string {
  return target.kind === 'reversal'
    ? `Pagamento de ${brl(target.payment.amount)} em ${shortDate(target.payment.paidAt)}`
    : `Empréstimo de ${shortDate(target.loan.createdAt)}`;
}

export interface ReasonDialogProps {
  target: ReasonTarget | null;
  busy: boolean;
  onClose: () => void;
  onConfirm: (reason: string) => void;
}

/** Asks why a payment is reversed or a loan cancelled, before sending it. */
export function ReasonDialog({ target, busy, onClose, onConfirm }: ReasonDialogProps) {
  const named = useDialogTitle();
  // The last target stays drawn while the dialog fades out, instead of an empty panel.
  const [shown, setShown] = useState(target);
  // Set during render, so React draws again with the new target before the panel appears. Going
  // from A to null keeps A on show; a later B replaces it. The comparison ends the loop.
  if (target && target !== shown) setShown(target);

  return (
    <DialogFrame
      visible={target !== null}
      onRequestClose={() => {
        // While a request is running the system back is ignored, matching the disabled back
        // button.
        if (!busy) onClose();
      }}
      name={named.dialog}
    >
      {shown ? (
        // A new key is a new opening: remounting starts with an empty reason.
        <ReasonPanel
          key={shown.idempotencyKey}
          target={shown}
          titleId={named.title.nativeID}
          busy={busy}
          onClose={onClose}
          onConfirm={onConfirm}
        />
      ) : null}
    </DialogFrame>
  );
}

function ReasonPanel({
  target,
  titleId,
  busy,
  onClose,
  onConfirm,
}: Omit<ReasonDialogProps, 'target'> & { target: ReasonTarget; titleId: string }) {
  const wording = WORDING[target.kind];
  const [text, setText] = useState('');
  // The message shows after a confirmation, not while the first letters are typed.
  const [checked, setChecked] = useState(false);
  const reason = readReason(text);
  // Worked out on every render: after a first failed confirmation the message goes as soon as the
  // text becomes valid, and returns if it stops being so.
  const error = checked && reason === null ? wording.invalid : undefined;

  const confirm = () => {
    setChecked(true);
    // Sends what `readReason` returned, not the raw text. The panel stays open, since closing is
    // up to the parent.
    if (reason !== null) onConfirm(reason);
  };

  return (
    <View style={styles.panel}>
      <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
        {wording.title}
      </Text>
      <Text style={styles.subject}>{subjectOf(target)}</Text>
      <Field
        label={wording.field}
        value={text}
        onChangeText={setText}
        editable={!busy}
        multiline
        maxLength={200}
        error={error}
        hint="De 3 a 200 caracteres."
      />
      <View style={styles.actions}>
        <Button title={wording.back} variant="secondary" onPress={onClose} disabled={busy} />
        <Button title={wording.confirm} variant="danger" loading={busy} onPress={confirm} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { ...dialogPanel, gap: spacing.md },
  title: { color: colors.ink, fontSize: typography.size.xl, fontWeight: '900' },
  subject: { color: colors.inkSoft, fontSize: typography.size.sm, fontWeight: '700' },
  actions: { gap: spacing.sm, marginTop: spacing.xs },
});
