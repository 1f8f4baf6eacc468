/*
 * Draws a modal bottom sheet that offers one row per entry of `EXPORT_SCOPES` and reports the
 * chosen scope to its parent. It holds no state: the parent owns both visibility and the exporting
 * flag, and a press only calls back. Choosing a row therefore does not hide the sheet by itself;
 * it stays up until the parent passes `visible` as false. While an export runs the rows are
 * disabled, but the sheet can still be closed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReportScope } from '@velmora/contract';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDialogTitle } from '@/ui/dialog';
import type { IconName } from '@/ui/icons';
import { colors, pressableStates, radius, shadows, spacing, typography } from '@/ui/tokens';

import { EXPORT_SCOPES } from './exportScopes';

interface ExportOptionProps {
  icon: IconName;
  title: string;
  subtitle: string;
  disabled: boolean;
  onPress: () => void;
}

/**
 * One row of the sheet. `disabled` goes to the Pressable to block presses, to the accessibility
 * props to announce it, and to the style to dim it, so the three stay in step. The two side icons
 * are hidden from screen readers because they add nothing to the title and subtitle.
 */
function ExportOption({ icon, title, subtitle, disabled, onPress }: ExportOptionProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      // Named by what it draws, so the spoken name holds the visible text.
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      // The web build reads the state only from the aria prop.
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.option,
        pressed && !disabled ? styles.optionPressed : null,
        disabled ? pressableStates.disabled : null,
      ]}
    >
      <View style={styles.optionIcon}>
        <Ionicons aria-hidden name={icon} size={20} color={colors.teal} />
      </View>
      <View style={styles.optionTexts}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionSubtitle}>{subtitle}</Text>
      </View>
      <Ionicons aria-hidden name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

export interface ExportSheetProps {
  visible: boolean;
  /** While a file is exported no other export starts: its rows are drawn disabled. */
  exporting: boolean;
  /**
   * Called for a press on the backdrop and for the system back request; the parent must answer by
   * turning `visible` off.
   */
  onClose: () => void;
  /**
   * Receives the scope of the pressed row only. The period is not passed here, so the caller has
   * to supply it to the export.
   */
  onExport: (scope: ReportScope) => void;
}

/** The export choices, sliding up over a dimmed backdrop that closes it. */
export function ExportSheet({ visible, exporting, onClose, onExport }: ExportSheetProps) {
  // The bottom inset is added to the sheet's own padding, which keeps the last row clear of the
  // system's home indicator or navigation bar.
  const insets = useSafeAreaInsets();
  // One call yields two sets of props, spread on the Modal and on the title Text; keep both
  // spreads together, as they come from the same pair.
  const named = useDialogTitle();
  // The backdrop comes before the sheet as its sibling, so the sheet is painted over it and
  // presses on the sheet do not reach `onClose`.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      {...named.dialog}
    >
      <View style={styles.stage}>
        {/* Hidden from screen readers, which close the sheet by the system back. */}
        <Pressable
          testID="export-sheet-backdrop"
          style={styles.backdrop}
          onPress={onClose}
          accessible={false}
        />
        <View
          style={[styles.sheet, { paddingBottom: insets.bottom + spacing.xl }]}
          accessibilityViewIsModal
        >
          <View style={styles.handle} />
          <Text style={styles.title} accessibilityRole="header" {...named.title}>
            Exportar para Excel
          </Text>
          <Text style={styles.subtitle}>O período selecionado será aplicado ao arquivo.</Text>
          <ScrollView contentContainerStyle={styles.options}>
            {EXPORT_SCOPES.map((option) => (
              <ExportOption
                key={option.scope}
                icon={option.icon}
                title={option.title}
                subtitle={option.subtitle}
                disabled={exporting}
                onPress={() => onExport(option.scope)}
              />
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The stage pushes the sheet to the bottom edge. The 90% height cap leaves a strip of backdrop to
 * press, and a longer list scrolls inside the sheet. On screens wider than 560 the sheet stays
 * centred.
 */
const styles = StyleSheet.create({
  stage: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  sheet: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '90%',
    alignSelf: 'center',
    gap: spacing.sm,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.xl,
    borderTopLeftRadius: radius['2xl'],
    borderTopRightRadius: radius['2xl'],
    backgroundColor: colors.surface,
    ...shadows.lg,
  },
  handle: {
    width: 40,
    height: 4,
    alignSelf: 'center',
    marginBottom: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.lineStrong,
  },
  title: { color: colors.ink, fontSize: typography.size.lg, fontWeight: '900' },
  subtitle: { color: colors.muted, fontSize: typography.size.xs },
  options: { gap: spacing.sm, paddingTop: spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  optionPressed: { opacity: 0.65 },
  optionIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.tealSoft,
  },
  optionTexts: { flex: 1, gap: spacing.xxs },
  optionTitle: { color: colors.ink, fontSize: typography.size.sm, fontWeight: '800' },
  optionSubtitle: { color: colors.muted, fontSize: typography.size.xs },
});
