/*
 * Draws the field for an e-mailed code and holds no state of its own. Each edit passes through
 * codeDigits before it reaches the parent, and the parent's value is what the field shows next.
 */
import { StyleSheet } from 'react-native';

import { Field } from '@/ui/Field';
import { colors, typography } from '@/ui/tokens';

import { CODE_LENGTH, codeDigits } from './codeParams';

export interface CodeFieldProps {
  label: string;
  value: string;
  /**
   * Receives the output of codeDigits, not the raw text of the field.
   */
  onChangeText: (code: string) => void;
}

/** The field of a six-digit e-mailed code: whatever is typed or pasted, it keeps the digits. */
export function CodeField({ label, value, onChangeText }: CodeFieldProps) {
  return (
    <Field
      label={label}
      value={value}
      onChangeText={(text) => onChangeText(codeDigits(text))}
      keyboardType="number-pad"
      maxLength={CODE_LENGTH}
      placeholder="000000"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      style={styles.digits}
    />
  );
}

const styles = StyleSheet.create({
  digits: {
    color: colors.ink,
    fontSize: typography.size.xl,
    fontWeight: typography.weight.extrabold,
    letterSpacing: 8,
    textAlign: 'center',
  },
});
