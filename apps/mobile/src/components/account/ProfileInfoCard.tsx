/*
 * Lists account facts as rows of icon, label and value inside one card. ProfileInfoCard builds the
 * row data from the user and maps it onto ProfileInfo, which is exported because the Pix details
 * list draws its rows with it too.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { User } from '@velmora/contract';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { Divider } from '@/ui/Divider';
import type { IconName } from '@/ui/icons';
import { colors, iconSize, radius, spacing, typography } from '@/ui/tokens';

import { accessLevelLabel } from './profileWording';

/**
 * Doubles as the row data type: the card spreads each entry straight into ProfileInfo.
 */
interface InfoProps {
  icon: IconName;
  label: string;
  value: string;
}

/** One information row; a long value is cut to one line. */
export function ProfileInfo({ icon, label, value }: InfoProps) {
  return (
    <View style={styles.row}>
      <View style={styles.tile}>
        <Ionicons name={icon} size={iconSize.sm} color={colors.teal} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** The account's information rows, hairlines between them. */
export function ProfileInfoCard({ user }: { user: User }) {
  // The label is also the React key, so two rows must not share one.
  const rows: InfoProps[] = [
    { icon: 'mail-outline', label: 'E-mail', value: user.email },
    { icon: 'at-outline', label: 'Nome de usuário', value: user.username },
    {
      icon: 'shield-checkmark-outline',
      label: 'Nível de acesso',
      value: accessLevelLabel(user.role),
    },
  ];
  // The divider goes before each row but the first, so three rows get two lines and none trails at
  // the end.
  return (
    <Card style={styles.card}>
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 ? <Divider /> : null}
          <ProfileInfo {...row} />
        </Fragment>
      ))}
    </Card>
  );
}

/**
 * Must stay above the styles, which read it as soon as the module loads.
 */
const TILE = 36;

/**
 * In a row, minWidth 0 lets the texts shrink below their content's width, so a long e-mail is cut
 * instead of pushing past the card.
 */
const styles = StyleSheet.create({
  card: { paddingVertical: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.sm,
    backgroundColor: colors.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  label: { color: colors.muted, fontSize: typography.size.xs, fontWeight: typography.weight.bold },
  value: { color: colors.ink, fontSize: typography.size.sm, fontWeight: typography.weight.bold },
});
