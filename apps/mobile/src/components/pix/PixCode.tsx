import type { PixCharge } from '@velmora/contract';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { brl } from '@/ui/format';
import { colors, radius, spacing, typography } from '@/ui/tokens';

import { pixValidityText } from './pixWording';
import { QrSvg } from './QrSvg';

const QR_SIZE = 200;

export interface PixCodeProps {
  pix: PixCharge;
  /** Names the code for screen readers: "Pix da parcela 3", "Pix do total". */
  label: string;
}

/**
 * A Pix code the service built: its QR code, the amount it carries, the day that amount holds
 * for, and its "copia e cola" text with a copy button. Draws and copies; composes nothing.
 */
export function PixCode({ pix, label }: PixCodeProps) {
  // The code copied last: a new code (a refresh on another day) reads "Copiar" again.
  const [copiedCode, setCopiedCode] = useState<string | null>(null);
  const copied = copiedCode === pix.code;

  const copy = async () => {
    const code = pix.code;
    try {
      // A refused clipboard leaves the label as it was.
      if (await Clipboard.setStringAsync(code)) setCopiedCode(code);
    } catch {
      // Nothing was copied: the button still offers the copy.
    }
  };

  return (
    <View style={styles.box}>
      <View
        style={styles.qr}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`QR code Pix, ${label}, ${brl(pix.amount)}`}
        testID="pix-qr"
      >
        <QrSvg value={pix.code} size={QR_SIZE} />
      </View>
      <Text style={styles.amount}>{brl(pix.amount)}</Text>
      <Text style={styles.validity}>{pixValidityText(pix)}</Text>
      <View style={styles.codeBox}>
        <Text style={styles.codeCaption}>Pix copia e cola</Text>
        <Text style={styles.code} selectable testID="pix-code">
          {pix.code}
        </Text>
      </View>
      <Button
        title={copied ? 'Código copiado' : 'Copiar código Pix'}
        variant="secondary"
        size="md"
        icon={copied ? 'checkmark-circle-outline' : 'copy-outline'}
        accessibilityLabel={copied ? `Código copiado, ${label}` : `Copiar código Pix, ${label}`}
        onPress={() => void copy()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'stretch',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  qr: { alignSelf: 'center', backgroundColor: colors.white },
  amount: {
    textAlign: 'center',
    color: colors.ink,
    fontSize: typography.size.lg,
    fontWeight: typography.weight.black,
  },
  validity: { textAlign: 'center', color: colors.muted, fontSize: typography.size.xs },
  codeBox: {
    gap: spacing.xxs,
    padding: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSubtle,
  },
  codeCaption: {
    color: colors.muted,
    fontSize: typography.size.caption,
    fontWeight: typography.weight.bold,
  },
  code: { color: colors.inkSoft, fontSize: typography.size.xs, fontFamily: 'monospace' },
});
