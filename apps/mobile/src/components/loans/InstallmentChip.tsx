/*
 * Shows one installment as a small pressable chip, coloured by its tone and disabled once there is
 * nothing left to settle. Tone and enabled state are decided separately, by chipTone and
 * canSettleInstallment, so a late chip and a neutral one can both be pressed. The press only hands
 * the installment to the parent.
 */
import type { Installment } from '@velmora/contract';
import { startOfDay } from '@velmora/rules';
import { Pressable, StyleSheet, Text } from 'react-native';

import { brl, statusLabel, statusText } from '@/ui/format';
import { colors, radius, spacing, typography } from '@/ui/tokens';

export type ChipTone = 'paid' | 'late' | 'neutral';

/**
 * By the due date alone: neither the grace period nor the stored status make a chip late. A
 * cancelled installment is never collected, so it is never late either.
 */
export function chipTone(installment: Installment, todayStart: Date): ChipTone {
  // The status checks come before the date, so an installment paid after its due date still shows
  // as paid.
  if (installment.status === 'PAID') return 'paid';
  if (installment.status === 'CANCELLED') return 'neutral';
  // Strictly before the start of today: an installment due at any time today is still neutral and
  // turns late tomorrow.
  return new Date(installment.dueDate).getTime() < todayStart.getTime() ? 'late' : 'neutral';
}

/**
 * The balance is checked as well as the status, so an installment with nothing outstanding cannot
 * be pressed even if its status is still an open one.
 */
export function canSettleInstallment(installment: Installment): boolean {
  return (
    installment.status !== 'PAID' &&
    installment.status !== 'CANCELLED' &&
    installment.outstandingAmount > 0
  );
}

/**
 * Keyed by ChipTone, so adding a tone without its colours fails to compile.
 */
const looks: Record<ChipTone, { background: string; border: string; text: string }> = {
  paid: { background: colors.mint, border: colors.mint, text: colors.ink },
  late: { background: colors.dangerSoft, border: colors.dangerSoft, text: colors.dangerStrong },
  neutral: { background: colors.surfaceSubtle, border: colors.line, text: colors.inkSoft },
};

export interface InstallmentChipProps {
  installment: Installment;
  onPress: (installment: Installment) => void;
}

export function InstallmentChip({ installment, onPress }: InstallmentChipProps) {
  // Today is read on each render, so a chip left on screen past midnight changes tone only when it
  // next renders.
  const look = looks[chipTone(installment, startOfDay())];
  const enabled = canSettleInstallment(installment);
  const { number, status } = installment;

  return (
    <Pressable
      onPress={() => onPress(installment)}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={`Parcela ${number}, ${statusText(status)}, saldo ${brl(installment.outstandingAmount)}`}
      accessibilityHint={
        status === 'PAID' ? 'Parcela já quitada' : 'Abre a confirmação de pagamento'
      }
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: look.background, borderColor: look.border },
        pressed ? styles.pressed : null,
      ]}
    >
      {/* One run of text, so the visible "1 Pend" is found as such inside the spoken name; the
          space keeps the two lines two words for assistive tech. */}
      <Text style={[styles.number, styles.centred, { color: look.text }]}>
        {`${number} \n`}
        <Text style={styles.status}>{statusLabel.get(status)?.slice(0, 4) ?? ''}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minWidth: 48,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7, transform: [{ scale: 0.96 }] },
  number: { fontSize: typography.size.sm, fontWeight: '900' },
  status: { fontSize: 9, fontWeight: '700' },
  centred: { textAlign: 'center' },
});
