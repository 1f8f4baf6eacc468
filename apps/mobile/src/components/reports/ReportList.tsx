/*
 * Lists report rows in a card, or shows an empty note when there are none. Rows arrive with their
 * texts and tone already decided, so nothing is sorted, filtered or formatted here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { Divider } from '@/ui/Divider';
import { colors, spacing, typography } from '@/ui/tokens';

import type { ReportRow, RowTone } from './reportRows';

/**
 * Colours the value only; title and subtitle look the same for every tone.
 */
const toneColours: Record<RowTone, string> = {
  neutral: colors.ink,
  positive: colors.teal,
  danger: colors.danger,
};

function ListRow({ row }: { row: ReportRow }) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {row.title}
        </Text>
        <Text style={styles.subtitle}>{row.subtitle}</Text>
      </View>
      <Text style={[styles.value, { color: toneColours[row.tone] }]}>{row.value}</Text>
    </View>
  );
}

/** The selected tab's rows in the order received, or the tray and its note when none. */
export function ReportList({ rows }: { rows: readonly ReportRow[] }) {
  // Dividers go before each row but the first, so three rows get two and none trails at the end.
  // `row.id` is the key and must be unique within the list.
  return (
    <Card>
      {rows.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="file-tray-outline" size={26} color={colors.muted} />
          <Text style={styles.emptyText}>Nenhum registro no período.</Text>
        </View>
      ) : (
        rows.map((row, index) => (
          <Fragment key={row.id}>
            {index > 0 ? <Divider /> : null}
            <ListRow row={row} />
          </Fragment>
        ))
      )}
    </Card>
  );
}

/**
 * `texts` takes the width the value leaves, so a long title is cut to one line and does not push
 * the amount out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  texts: { flex: 1, gap: spacing.xxs },
  title: { color: colors.ink, fontSize: typography.size.sm, fontWeight: '800' },
  subtitle: { color: colors.muted, fontSize: typography.size.xs },
  value: { fontSize: typography.size.sm, fontWeight: '900' },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing['2xl'] },
  emptyText: { color: colors.muted, fontSize: typography.size.xs, fontWeight: '700' },
});
