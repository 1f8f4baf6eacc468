/*
 * Draws two ready-made texts, the installment value and the total, in one tinted row with a thin
 * upright rule between them. No arithmetic or formatting happens here: both texts arrive in
 * `preview` and pass unchanged into two PreviewValue halves.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, typography } from '@/ui/tokens';

import type { PreviewTexts } from './newLoanForm';

/** "Valor da parcela" and "Total a receber" side by side, as `previewTexts` writes them. */
export function LoanPreviewStrip({ preview }: { preview: PreviewTexts }) {
  return (
    <View style={styles.strip}>
      <PreviewValue label="Valor da parcela" value={preview.installment} />
      <View style={styles.rule} />
      <PreviewValue label="Total a receber" value={preview.total} />
    </View>
  );
}

/**
 * The value keeps to one line and shrinks to fit its half, so a long amount gets smaller instead
 * of wrapping.
 */
function PreviewValue({ label, value }: { label: string; value: string }) {
  return (
    // Read out as one: the label with its value.
    <View style={styles.item} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

/**
 * Both items have `flex: 1`, which keeps the halves equal whatever the texts' lengths. The rule
 * has no content, so `alignSelf: 'stretch'` is what gives it a height in a row that centres its
 * children.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.mint,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  item: { flex: 1, gap: spacing.xxs },
  rule: { width: 1, alignSelf: 'stretch', backgroundColor: colors.lime },
  label: { color: colors.inkSoft, fontSize: typography.size.xs, fontWeight: '700' },
  value: { color: colors.ink, fontSize: typography.size.lg, fontWeight: '900' },
});
