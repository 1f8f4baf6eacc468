import { StyleSheet } from 'react-native';

import { colors, control, radius, spacing } from '@/ui/tokens';

/** The bordered box of the form's selects and pickers, level with the kit's text fields. */
export const fieldBox = StyleSheet.create({
  container: { gap: spacing.sm },
  box: {
    minHeight: control.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
});
