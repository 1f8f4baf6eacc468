import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/ui/Badge';
import { colors, control, pressableStates, radius, spacing, typography } from '@/ui/tokens';

import { REPORT_TABS, type ReportTab } from './reportRows';

export interface ReportTabsProps {
  selected: ReportTab;
  onSelect: (tab: ReportTab) => void;
  overdueCount: number;
}

/** "Detalhamento" and its four tabs; "Atrasos" carries the count of overdue rows. */
export function ReportTabs({ selected, onSelect, overdueCount }: ReportTabsProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        Detalhamento
      </Text>
      {/* Wrapping, not scrolling sideways: on a narrow phone a tab cut at the edge hid its count. */}
      <View accessibilityRole="tablist" style={styles.row}>
        {REPORT_TABS.map(({ key, label }) => {
          const active = key === selected;
          const count = key === 'overdue' ? overdueCount : 0;
          return (
            <Pressable
              key={key}
              onPress={() => onSelect(key)}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              // The web build reads the state only from the aria prop.
              aria-selected={active}
              style={({ pressed }) => [
                styles.tab,
                active ? styles.tabActive : null,
                pressed ? pressableStates.pressed : null,
              ]}
            >
              <Text style={[styles.label, active ? styles.labelActive : null]}>{label}</Text>
              {count > 0 ? (
                // The kit's badge aligns itself to the start of its line: centred here by a box.
                <View>
                  <Badge label={String(count)} tone="danger" />
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  heading: { color: colors.ink, fontSize: typography.size.lg, fontWeight: '900' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  tab: {
    minHeight: control.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  tabActive: { backgroundColor: colors.tealSoft, borderColor: colors.teal },
  label: { color: colors.inkSoft, fontSize: typography.size.xs, fontWeight: '800' },
  labelActive: { color: colors.teal },
});
