/*
 * Draws one notification as a pressable row: a category icon, a label, the date, the title and up
 * to three lines of body. The category picks the icon, label and colours, while the read mark
 * alone decides the highlight and the dot. A press hands the whole item back to the caller, and
 * nothing here marks it as read.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { AppNotification } from '@velmora/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, iconSize, radius, shadows, spacing, typography } from '@/ui/tokens';

import { categoryLook } from './notificationCategory';
import { relativeDate } from './relativeDate';

export interface NotificationCardProps {
  /**
   * Compared by reference, so marking an item read has to supply a new object: setting readAt on
   * the same one would leave the card drawn as unread.
   */
  item: AppNotification;
  /**
   * Keep this function's identity stable between renders; a new one each time makes the memoised
   * rows all render again.
   */
  onOpen: (item: AppNotification) => void;
}

const ICON_BOX = 40;
const DOT = 8;

// Memoised: an appended page or one item marked read must leave the other rows alone.
export const NotificationCard = memo(function NotificationCard({
  item,
  onOpen,
}: NotificationCardProps) {
  const look = categoryLook(item.category);
  const unread = !item.readAt;
  // Worked out during render, so the memoised card keeps this text until a prop changes, however
  // much time passes.
  const when = relativeDate(item.createdAt);

  return (
    <Pressable
      onPress={() => onOpen(item)}
      // Named by what it draws, so the spoken name holds the visible text.
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.card,
        unread ? styles.unread : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: look.tint }]}>
        <Ionicons aria-hidden name={look.icon} size={iconSize.md} color={look.tone} />
      </View>
      <View style={styles.texts}>
        <View style={styles.top}>
          <Text style={[styles.category, { color: look.tone }]} numberOfLines={1}>
            {look.label}
          </Text>
          <Text style={styles.when}>{when}</Text>
          {unread ? (
            <View style={styles.dot} accessibilityRole="image" accessibilityLabel="não lida" />
          ) : null}
        </View>
        <Text style={styles.title}>{item.title}</Text>
        <Text style={styles.body} numberOfLines={3}>
          {item.body}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The unread entry comes after card in the style array, so its background and border colours win.
 * In texts, flex 1 with minWidth 0 lets long text shrink beside the icon instead of pushing the
 * row wider.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    ...shadows.sm,
  },
  unread: { backgroundColor: colors.fresh, borderColor: colors.freshBorder },
  pressed: { opacity: 0.78, transform: [{ scale: 0.99 }] },
  iconBox: {
    width: ICON_BOX,
    height: ICON_BOX,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: spacing.xs },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  category: {
    flex: 1,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.extrabold,
  },
  when: { color: colors.muted, fontSize: typography.size.xs },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.teal },
  title: { color: colors.ink, fontSize: typography.size.sm, fontWeight: typography.weight.black },
  body: {
    color: colors.inkSoft,
    fontSize: typography.size.xs,
    lineHeight: typography.size.xs * typography.lineHeight.normal,
  },
});
