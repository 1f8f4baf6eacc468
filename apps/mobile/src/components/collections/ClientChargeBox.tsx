/*
 * Shows what one client owes over the overdue installments: a line for each, the total, an
 * optional Pix code for that total and the button that charges for everything. Amounts come ready
 * in `charge`; nothing is added up here. Sending is the caller's work: the button only calls
 * `onCollectAll`, and `sending` comes back to show it as busy. The one piece of local state is
 * whether the total's Pix code is unfolded.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ClientCharge, PixCharge } from '@velmora/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PixCode } from '@/components/pix/PixCode';
import { Button } from '@/ui/Button';
import { brl, shortDate } from '@/ui/format';
import { colors, iconSize, pressableStates, radius, spacing, typography } from '@/ui/tokens';

import { clientChargeTitle } from './collectionWording';

export interface ClientChargeBoxProps {
  /**
   * `totalAmount` is drawn as given, not summed from `installments`, so the two must already
   * agree. Without `pix` the toggle is left out and the button stays.
   */
  charge: ClientCharge;
  fullName: string;
  /** "Cobrar tudo" is sending: it alone is busy. */
  sending: boolean;
  /**
   * Takes no argument: `CollectionDetails` binds the item before handing the function down.
   */
  onCollectAll: () => void;
}

/**
 * The total's code starts folded: the installment's own code is already drawn above it, and two
 * QR codes in one view invite scanning the wrong one.
 */
function TotalPix({ pix }: { pix: PixCharge }) {
  // Lives only as long as this mount: closing the collection card removes the whole box, so the
  // code is folded again when the card is reopened.
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.totalPix}>
      <Pressable
        onPress={() => setShown((open) => !open)}
        accessibilityRole="button"
        accessibilityState={{ expanded: shown }}
        aria-expanded={shown}
        hitSlop={6}
        style={({ pressed }) => [styles.toggle, pressed ? pressableStates.pressed : null]}
      >
        <Ionicons
          aria-hidden
          name={shown ? 'chevron-up' : 'qr-code-outline'}
          size={iconSize.sm}
          color={colors.teal}
        />
        <Text style={styles.toggleText}>
          {shown ? 'Ocultar Pix do total' : 'Mostrar Pix do total'}
        </Text>
      </Pressable>
      {shown ? <PixCode pix={pix} label="Pix do total" /> : null}
    </View>
  );
}

/** Every overdue installment of the client, their total, and one charge for all of them. */
export function ClientChargeBox({ charge, fullName, sending, onCollectAll }: ClientChargeBoxProps) {
  // A line for installment 3 of 10 starts "Parcela 3 de 10 · venc.", followed by the due date and
  // what is still outstanding. The key is the installment's id, since a number such as 3 says
  // nothing about which loan it belongs to.
  return (
    <View style={styles.box}>
      <View style={styles.heading}>
        <Ionicons
          aria-hidden
          name="layers-outline"
          size={iconSize.sm}
          color={colors.dangerStrong}
        />
        <Text style={styles.title} accessibilityRole="header">
          {clientChargeTitle(fullName)}
        </Text>
      </View>
      <View style={styles.lines}>
        {charge.installments.map((line) => (
          <Text key={line.installmentId} style={styles.line}>
            {`Parcela ${line.number} de ${line.totalInstallments} · venc. ${shortDate(line.dueDate)} · ${brl(line.outstandingAmount)}`}
          </Text>
        ))}
      </View>
      <Text style={styles.total}>{`Total: ${brl(charge.totalAmount)}`}</Text>
      {charge.pix ? <TotalPix pix={charge.pix} /> : null}
      <Button
        title="Cobrar tudo"
        size="md"
        icon="paper-plane-outline"
        loading={sending}
        onPress={onCollectAll}
      />
    </View>
  );
}

/**
 * React Native takes `lineHeight` as an absolute size, not as a multiplier, hence the product with
 * the font size: change both together. `flexShrink` on the title lets a long name wrap beside the
 * icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  box: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.dangerSoft,
    backgroundColor: colors.surfaceSubtle,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: {
    flexShrink: 1,
    color: colors.ink,
    fontSize: typography.size.sm,
    fontWeight: typography.weight.extrabold,
  },
  lines: { gap: spacing.xs },
  line: {
    color: colors.inkSoft,
    fontSize: typography.size.xs,
    lineHeight: typography.size.xs * typography.lineHeight.normal,
  },
  total: {
    color: colors.dangerStrong,
    fontSize: typography.size.sm,
    fontWeight: typography.weight.black,
  },
  totalPix: { gap: spacing.sm },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    minHeight: 32,
  },
  toggleText: {
    color: colors.teal,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.bold,
  },
});
