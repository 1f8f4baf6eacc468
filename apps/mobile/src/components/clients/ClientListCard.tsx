/*
 * Draws one client of a list as a card that is pressed as a whole and passes the client's id to
 * onOpen. Initials, name, contact lines and the number of loans all come from the client given,
 * and the card keeps no state. A missing phone is drawn as a warning line, while a missing e-mail
 * simply leaves its line out. The pencil is part of the drawing and has no press of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ClientListItem } from '@velmora/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import type { IconName } from '@/ui/icons';
import { colors, iconSize, pressableStates, radius, spacing, typography } from '@/ui/tokens';

export interface ClientListCardProps {
  client: ClientListItem;
  /**
   * Receives the id, so one function can serve a whole list. A parent that passes a new function
   * on each render defeats the memo below.
   */
  onOpen: (id: string) => void;
}

/**
 * The card's initials: the first characters of the first two words, upper-cased. Words are
 * split at single spaces only, so words joined by a tab or a line break count as one.
 */
export function initials(fullName: string): string {
  // "ana  maria souza", with two spaces after "ana", splits into "ana", "", "maria" and "souza".
  // The filter drops the empty part, the slice keeps "ana" and "maria", and the result is "AM".
  // Filtering has to come before slicing, or the empty part would take the second place and leave
  // "A". One word gives one initial, and an empty name gives an empty text.
  return (
    fullName
      .split(' ')
      .filter((word) => word !== '')
      .slice(0, 2)
      // The first code point, so a character outside the BMP is not cut in half.
      .map((word) => [...word][0])
      .join('')
      .toUpperCase()
  );
}

const NO_PHONE = 'Telefone não informado';

// Memoised: an appended page must leave the rows already shown alone.
export const ClientListCard = memo(function ClientListCard({
  client,
  onOpen,
}: ClientListCardProps) {
  const loans = `${client._count.loans} empréstimo(s)`;
  // The || turns an empty string into null as well, so a blank phone shows the warning line and a
  // blank e-mail shows none; ?? would let the empty text through.
  const phone = client.phone || null;
  const email = client.email || null;

  return (
    <Pressable
      onPress={() => onOpen(client.id)}
      // Named by what it draws, so the spoken name holds the visible text.
      accessibilityRole="button"
      accessibilityHint="Abre o cadastro do cliente para edição"
      style={({ pressed }) => (pressed ? pressableStates.pressed : null)}
    >
      <Card style={styles.card}>
        <View style={styles.avatar} aria-hidden>
          <Text style={styles.initials}>{initials(client.fullName)}</Text>
        </View>
        <View style={styles.body}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1}>
              {client.fullName}
            </Text>
            <View style={styles.badge}>
              <View style={styles.dot} />
              <Text style={styles.badgeText}>Ativo</Text>
            </View>
          </View>
          {phone ? (
            <ContactLine icon="call-outline" tone={colors.teal} text={phone} />
          ) : (
            <ContactLine
              icon="alert-circle-outline"
              tone={colors.warningStrong}
              text={NO_PHONE}
              textTone={colors.warningStrong}
            />
          )}
          {email ? <ContactLine icon="mail-outline" tone={colors.muted} text={email} /> : null}
          <Text style={styles.loans}>{loans}</Text>
        </View>
        <View style={styles.edit}>
          <Ionicons aria-hidden name="pencil" size={iconSize.sm} color={colors.teal} />
        </View>
      </Card>
    </Pressable>
  );
});

/**
 * An icon and a text cut to one line. tone colours the icon alone, and the text keeps its soft
 * default unless textTone is given; the missing phone passes the same warning colour for both.
 */
function ContactLine({
  icon,
  tone,
  text,
  textTone = colors.inkSoft,
}: {
  icon: IconName;
  tone: string;
  text: string;
  textTone?: string;
}) {
  return (
    <View style={styles.line}>
      <Ionicons aria-hidden name={icon} size={iconSize.xs} color={tone} />
      <Text style={[styles.lineText, { color: textTone }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The name may shrink and the badge may not, so a long name is cut short while the badge beside it
 * stays whole. The minWidth of 0 on body lets that column become narrower than its texts.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    color: colors.ink,
    fontSize: typography.size.md,
    fontWeight: typography.weight.black,
  },
  body: { flex: 1, minWidth: 0, gap: spacing.xs },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: {
    flexShrink: 1,
    color: colors.ink,
    fontSize: typography.size.md,
    fontWeight: typography.weight.bold,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.pill,
    backgroundColor: colors.tealSoft,
  },
  dot: { width: 6, height: 6, borderRadius: radius.pill, backgroundColor: colors.teal },
  badgeText: {
    color: colors.teal,
    fontSize: typography.size.caption,
    fontWeight: typography.weight.extrabold,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  lineText: { flexShrink: 1, fontSize: typography.size.xs },
  loans: {
    marginTop: spacing.xxs,
    color: colors.teal,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.bold,
  },
  edit: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    backgroundColor: colors.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
