/*
 * Lays out what an open collection card shows under its summary, from the figures that lead to the
 * amount owed down to the buttons. It holds no state and computes no amount: small components each
 * draw one slice of `item`, with money written by `brl`. The Pix section and the box for the
 * client's whole charge appear only when the item carries them. "Cobrar" and "Cobrar tudo" have
 * separate busy flags, so sending one leaves the other button as it is.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { CollectionItem, PixCharge } from '@velmora/contract';
import { StyleSheet, Text, View } from 'react-native';

import { PixCode } from '@/components/pix/PixCode';
import { Button } from '@/ui/Button';
import { Divider } from '@/ui/Divider';
import { brl } from '@/ui/format';
import { colors, iconSize, radius, spacing, typography } from '@/ui/tokens';

import { ClientChargeBox } from './ClientChargeBox';

export interface CollectionDetailsProps {
  /**
   * Can carry two different Pix codes: `item.pix` pays this installment, `item.clientCharge.pix`
   * pays the client's total. They are drawn in separate sections and must not be swapped.
   */
  item: CollectionItem;
  sharing: boolean;
  /** The client's whole charge is being sent: only "Cobrar tudo" is busy. */
  sharingAll: boolean;
  /**
   * Called with `item.loanId`, not with the id of the entry.
   */
  onOpenLoan: (loanId: string) => void;
  onCollect: (item: CollectionItem) => void;
  /**
   * Called with the item, not with its `clientCharge`: `ClientChargeBox` calls back without
   * arguments, and the arrow around this handler supplies the item.
   */
  onCollectAll: (item: CollectionItem) => void;
}

/**
 * `owed` changes the colour of the value and nothing else. A value of 0 is drawn like any other,
 * so no term of the sum goes missing from the grid.
 */
function Figure({ label, value, owed }: { label: string; value: number; owed?: boolean }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, owed ? styles.owed : null]}>{brl(value)}</Text>
    </View>
  );
}

/**
 * Draws `outstandingAmount` as it arrives rather than adding up the figures above. With 100
 * original, 40 paid, a fee of 10 and 4 of it paid, the reader works out 100 − 40 + 10 − 4 and
 * expects 66 here.
 */
function TotalRow({ amount }: { amount: number }) {
  return (
    <View style={styles.total}>
      <View style={styles.totalText}>
        <Text style={styles.totalLabel}>Total para regularizar</Text>
        <Text style={styles.totalCaption}>Atualizado hoje</Text>
      </View>
      <Text style={styles.totalAmount}>{brl(amount)}</Text>
    </View>
  );
}

/**
 * `number` goes only into the label: installment 3 gives "Pix da parcela 3", which tells this code
 * from the "Pix do total" further down.
 */
function PixSection({ pix, number }: { pix: PixCharge; number: number }) {
  return (
    <View style={styles.pix}>
      <Text style={styles.pixTitle} accessibilityRole="header">
        Pagar com Pix
      </Text>
      <PixCode pix={pix} label={`Pix da parcela ${number}`} />
    </View>
  );
}

/**
 * The cut after four lines is only visual: `onCollect` hands over the item with its full
 * `message`.
 */
function ChargeMessage({ message }: { message: string }) {
  return (
    <View style={styles.message}>
      <View style={styles.messageHeading}>
        <Ionicons name="chatbubble-ellipses-outline" size={iconSize.sm} color={colors.teal} />
        <Text style={styles.messageCaption}>Mensagem de cobrança</Text>
      </View>
      <Text style={styles.messageText} numberOfLines={4}>
        {message}
      </Text>
    </View>
  );
}

/**
 * Null, undefined and an empty text all count as missing, with a different result for each field:
 * the phone is replaced by a notice, while the e-mail is left out together with its leading dot.
 */
function ContactRow({ phone, email }: { phone?: string | null; email?: string | null }) {
  return (
    <View style={styles.contact}>
      <Ionicons name="call-outline" size={iconSize.xs} color={colors.muted} />
      <Text style={styles.contactText} numberOfLines={1}>
        {phone ? phone : 'Telefone não informado'}
      </Text>
      {email ? (
        <Text style={[styles.contactText, styles.email]} numberOfLines={1}>
          {`· ${email}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * What an expanded collection card adds: the figures, the Pix code, the message, the contact,
 * the actions and, for a client with several overdue installments, their whole charge.
 */
export function CollectionDetails({
  item,
  sharing,
  sharingAll,
  onOpenLoan,
  onCollect,
  onCollectAll,
}: CollectionDetailsProps) {
  // The first four figures follow the order of the sum, left to right and top to bottom;
  // `dailyLateFee` has a row of its own because it is a rate, not a term. The button handlers are
  // wrapped in arrows so that the callbacks receive the item or the loan id and not whatever the
  // button passes on a press.
  return (
    <View style={styles.details}>
      <Divider />
      {/* Read as a sum: original − paid + fee − fee paid = the total below. */}
      <View style={styles.grid}>
        <View style={styles.gridRow}>
          <Figure label="Valor original" value={item.originalAmount} />
          <Figure label="Valor pago" value={item.paidAmount} />
        </View>
        <View style={styles.gridRow}>
          <Figure label="Multa acumulada" value={item.lateFeeAmount} owed />
          <Figure label="Multa paga" value={item.paidLateFeeAmount} />
        </View>
        <View style={styles.gridRow}>
          <Figure label="Multa por dia" value={item.dailyLateFee} />
        </View>
      </View>
      <TotalRow amount={item.outstandingAmount} />
      {item.pix ? <PixSection pix={item.pix} number={item.number} /> : null}
      <ChargeMessage message={item.message} />
      <ContactRow phone={item.client.phone} email={item.client.email} />
      <View style={styles.actions}>
        <View style={styles.openAction}>
          <Button
            title="Ver empréstimo"
            variant="secondary"
            size="md"
            icon="document-text-outline"
            onPress={() => onOpenLoan(item.loanId)}
          />
        </View>
        <View style={styles.collectAction}>
          <Button
            title="Cobrar"
            size="md"
            icon="paper-plane-outline"
            loading={sharing}
            onPress={() => onCollect(item)}
          />
        </View>
      </View>
      {item.clientCharge ? (
        <ClientChargeBox
          charge={item.clientCharge}
          fullName={item.client.fullName}
          sending={sharingAll}
          onCollectAll={() => onCollectAll(item)}
        />
      ) : null}
    </View>
  );
}

/**
 * In the contact row the phone keeps its width and only the e-mail shrinks, so a long e-mail is
 * what gets cut. The two actions share their row 1.2 to 0.8: of 200 left after the gap, "Ver
 * empréstimo" takes 120 and "Cobrar" 80.
 */
const styles = StyleSheet.create({
  details: { gap: spacing.md },
  grid: { gap: spacing.sm },
  gridRow: { flexDirection: 'row', gap: spacing.sm },
  figure: {
    flex: 1,
    gap: spacing.xxs,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSubtle,
    borderWidth: 1,
    borderColor: colors.line,
  },
  figureLabel: {
    color: colors.muted,
    fontSize: typography.size.caption,
    fontWeight: typography.weight.bold,
  },
  figureValue: {
    color: colors.ink,
    fontSize: typography.size.sm,
    fontWeight: typography.weight.extrabold,
  },
  owed: { color: colors.dangerStrong },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.ink,
  },
  totalText: { flexShrink: 1, gap: spacing.xxs },
  totalLabel: {
    color: colors.white,
    fontSize: typography.size.sm,
    fontWeight: typography.weight.extrabold,
  },
  totalCaption: { color: colors.onDarkMuted, fontSize: typography.size.caption },
  totalAmount: {
    color: colors.mint,
    fontSize: typography.size.lg,
    fontWeight: typography.weight.black,
  },
  pix: { gap: spacing.sm },
  pixTitle: {
    color: colors.ink,
    fontSize: typography.size.sm,
    fontWeight: typography.weight.extrabold,
  },
  message: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.tealSoft,
  },
  messageHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  messageCaption: {
    color: colors.teal,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.extrabold,
  },
  messageText: {
    color: colors.inkSoft,
    fontSize: typography.size.sm,
    lineHeight: typography.size.sm * typography.lineHeight.normal,
  },
  contact: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  contactText: { flexShrink: 0, color: colors.muted, fontSize: typography.size.xs },
  email: { flexShrink: 1 },
  actions: { flexDirection: 'row', gap: spacing.sm },
  openAction: { flex: 1.2 },
  collectAction: { flex: 0.8 },
});
