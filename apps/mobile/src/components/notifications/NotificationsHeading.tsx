/*
 * Draws the title block above the notifications and, when the caller reports unread items, a link
 * to mark them all as read. Both the unread flag and the running flag come from the caller, so the
 * link appears, dims and goes away only as those props change.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, control, pressableStates, spacing, typography } from '@/ui/tokens';

export interface NotificationsHeadingProps {
  /** Whether any held item is unread: only then is "Marcar como lidas" offered. */
  anyUnread: boolean;
  /**
   * While true the link stays in place but ignores presses, which prevents a second request from
   * here, and it is announced as disabled and busy.
   */
  marking: boolean;
  onMarkAll: () => void;
}

/** The list header: it scrolls with the cards. */
export function NotificationsHeading({ anyUnread, marking, onMarkAll }: NotificationsHeadingProps) {
  return (
    <View style={styles.heading}>
      <View style={styles.titles}>
        <Text style={styles.eyebrow}>CENTRAL DE AVISOS</Text>
        <Text style={styles.title} accessibilityRole="header">
          Fique por dentro
        </Text>
        <Text style={styles.subtitle}>
          Pagamentos, segurança e novidades importantes em um só lugar.
        </Text>
      </View>
      {anyUnread ? (
        <Pressable
          onPress={onMarkAll}
          disabled={marking}
          accessibilityRole="button"
          accessibilityState={{ disabled: marking, busy: marking }}
          aria-busy={marking}
          aria-disabled={marking}
          hitSlop={spacing.sm}
          style={({ pressed }) => [
            styles.link,
            pressed ? pressableStates.pressed : null,
            marking ? pressableStates.disabled : null,
          ]}
        >
          <Text style={styles.linkText}>Marcar como lidas</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The titles start from a width of 220 and grow into what is left. With wrapping on, a row 300
 * wide leaves 80 less the gap for the link, and a wider link drops to the next line instead of
 * squeezing the titles.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    flexWrap: 'wrap',
    gap: spacing.md,
    marginBottom: spacing.lg,
  },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 220, gap: spacing.xxs },
  eyebrow: {
    color: colors.teal,
    fontSize: typography.size.caption,
    fontWeight: typography.weight.black,
    letterSpacing: 1,
  },
  title: { color: colors.ink, fontSize: typography.size.xl, fontWeight: typography.weight.black },
  subtitle: { color: colors.muted, fontSize: typography.size.xs },
  link: { minHeight: control.sm, justifyContent: 'center' },
  linkText: {
    color: colors.teal,
    fontSize: typography.size.sm,
    fontWeight: typography.weight.extrabold,
  },
});
