/*
 * Lays out a heading row: the title and optional description first, then whatever `action` the
 * caller passes. The title has the header role, so screen readers treat it as a heading.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from './tokens';

export interface SectionHeaderProps {
  title: string;
  description?: string;
  action?: ReactNode;
}

export function SectionHeader({ title, description, action }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      {action}
    </View>
  );
}

/**
 * `flex: 1` gives the texts the width `action` leaves, so a long title wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1, gap: spacing.xxs },
  title: { color: colors.ink, fontSize: typography.size.lg, fontWeight: '900' },
  description: { color: colors.muted, fontSize: typography.size.xs },
});
