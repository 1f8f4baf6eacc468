/*
 * Shows a labelled picker over numeric options and translates between its text values and the
 * `number | null` held by the parent. On the way in, null becomes NONE and a number its text; on
 * the way out the reverse runs before `onChange`. No choice is stored here.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, control, spacing, typography } from '@/ui/tokens';

import { fieldBox } from './fieldBox';
import { FieldLabel } from './FieldLabel';
import type { SelectOption } from './newLoanForm';

/**
 * Marks the entry that stands for no choice. It must differ from the text of each option's number,
 * or that option would be read back as null.
 */
const NONE = '';

export interface LoanSelectProps {
  label: string;
  accessibilityLabel: string;
  /**
   * The values must be distinct: each serves as a React key and, turned into text, as the picker's
   * own value.
   */
  options: readonly SelectOption[];
  /**
   * Null selects "Selecione"; 12 selects the item whose text value is "12".
   */
  value: number | null;
  /**
   * Receives null when the user goes back to "Selecione", so a choice can be withdrawn.
   */
  onChange: (value: number | null) => void;
  style?: StyleProp<ViewStyle>;
}

/** A labelled drop-down whose first entry "Selecione" stands for no choice. */
export function LoanSelect({
  label,
  accessibilityLabel,
  options,
  value,
  onChange,
  style,
}: LoanSelectProps) {
  return (
    <View style={[fieldBox.container, style]}>
      <FieldLabel text={label} />
      <View style={[fieldBox.box, styles.box]}>
        <Picker
          // Text values: a web <select> hands back texts whatever the items held.
          selectedValue={value === null ? NONE : String(value)}
          onValueChange={(chosen) =>
            onChange(chosen === NONE || chosen === null ? null : Number(chosen))
          }
          mode="dropdown"
          accessibilityLabel={accessibilityLabel}
          dropdownIconColor={colors.inkSoft}
          style={styles.picker}
        >
          <Picker.Item label="Selecione" value={NONE} color={colors.muted} />
          {options.map((option) => (
            <Picker.Item
              key={option.value}
              label={option.label}
              value={String(option.value)}
              color={colors.ink}
            />
          ))}
        </Picker>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the picker's background to the shape of the box around it.
 */
const styles = StyleSheet.create({
  box: { justifyContent: 'center', overflow: 'hidden' },
  picker: {
    // Inside the box's border, level with the kit's text fields.
    minHeight: control.lg - 2,
    color: colors.ink,
    fontSize: typography.size.md,
    backgroundColor: colors.surface,
    borderWidth: 0,
    paddingHorizontal: spacing.md,
  },
});
