import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/icons';
import { colors, radius, spacing, typography } from '@/ui/tokens';

/** One titled part of a form card: a small icon tile and the title over the fields. */
export function FormSection({
  icon,
  title,
  children,
}: {
  icon: IconName;
  title: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <View style={styles.tile}>
          <Ionicons name={icon} size={16} color={colors.teal} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** Two fields side by side, their inputs level even when one label wraps. */
export function FieldRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

export const fieldInRow = { flex: 1, minWidth: 0 } as const;

const styles = StyleSheet.create({
  section: { gap: spacing.lg },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tile: {
    width: 28,
    height: 28,
    borderRadius: radius.xs,
    backgroundColor: colors.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.ink, fontSize: typography.size.md, fontWeight: '900' },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.md },
});
