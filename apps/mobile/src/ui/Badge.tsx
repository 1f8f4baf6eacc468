/*
 * Draws a small pill-shaped label whose background and text colours are looked up together by
 * tone, neutral when none is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, typography } from './tokens';

export type Tone = 'neutral' | 'success' | 'warning' | 'danger' | 'info';

/**
 * Covers the whole tone union by type, so `tones[tone]` needs no fallback.
 */
const tones: Record<Tone, { background: string; text: string }> = {
  neutral: { background: colors.line, text: colors.inkSoft },
  success: { background: colors.successSoft, text: colors.teal },
  warning: { background: colors.warningSoft, text: colors.warningStrong },
  danger: { background: colors.dangerSoft, text: colors.dangerStrong },
  info: { background: colors.infoSoft, text: colors.infoStrong },
};

export function Badge({ label, tone = 'neutral' }: { label: string; tone?: Tone }) {
  return (
    <View style={[styles.pill, { backgroundColor: tones[tone].background }]}>
      <Text style={[styles.text, { color: tones[tone].text }]}>{label}</Text>
    </View>
  );
}

/**
 * `alignSelf: 'flex-start'` keeps the pill as wide as its label in a column parent, which would
 * otherwise stretch it.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  text: { fontSize: typography.size.caption, fontWeight: '800' },
});
