/*
 * Stacks a small eyebrow over a section title. Only the title has the header role, so screen
 * reader users moving by headings land on it and not on the eyebrow.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '@/ui/tokens';

/**
 * The eyebrow is shown as passed, without a case transform, so callers supply the capitals
 * themselves.
 */
export function ProfileSectionHeading({ eyebrow, title }: { eyebrow: string; title: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.eyebrow}>{eyebrow}</Text>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { gap: spacing.xxs },
  eyebrow: {
    color: colors.teal,
    fontSize: typography.size.caption,
    fontWeight: typography.weight.black,
    letterSpacing: 1,
  },
  title: { color: colors.ink, fontSize: typography.size.lg, fontWeight: typography.weight.black },
});
