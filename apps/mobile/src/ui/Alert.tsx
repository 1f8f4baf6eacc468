/*
 * Draws an inline message box whose icon, accent and background come from one lookup by tone. The
 * caller passes the message and, if wanted, a title and a tone; nothing is kept between renders.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from './icons';
import { colors, radius, spacing, typography } from './tokens';

export type AlertTone = 'info' | 'success' | 'warning' | 'danger';

/**
 * Typed as a Record over the tone union, so a tone added there without a look here fails to
 * compile.
 */
const tones: Record<AlertTone, { icon: IconName; accent: string; background: string }> = {
  danger: { icon: 'alert-circle', accent: colors.danger, background: colors.dangerSoft },
  warning: { icon: 'warning', accent: colors.warningStrong, background: colors.warningSoft },
  success: { icon: 'checkmark-circle', accent: colors.teal, background: colors.successSoft },
  info: { icon: 'information-circle', accent: colors.info, background: colors.infoSoft },
};

export interface AlertProps {
  title?: string;
  message: string;
  tone?: AlertTone;
}

/** An inline banner; the modal dialog is `appAlert`. */
export function Alert({ title, message, tone = 'info' }: AlertProps) {
  const look = tones[tone];
  // `accessible` on the outer view groups the icon, title and message into one element for a
  // screen reader. The border takes the background's own colour, so it adds to the size without
  // showing as an outline.
  return (
    <View
      accessible
      accessibilityRole="alert"
      style={[styles.row, { backgroundColor: look.background, borderColor: look.background }]}
    >
      <Ionicons name={look.icon} size={20} color={look.accent} />
      <View style={styles.texts}>
        {title ? <Text style={[styles.title, { color: look.accent }]}>{title}</Text> : null}
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    padding: spacing.md,
  },
  texts: { flex: 1, gap: spacing.xxs },
  title: { fontSize: typography.size.xs, fontWeight: '900' },
  message: { color: colors.inkSoft, fontSize: typography.size.xs },
});
