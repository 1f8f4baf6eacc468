import { StyleSheet, Text } from 'react-native';

import { colors, typography } from '@/ui/tokens';

/** The kit Field's label with its required mark, for the form's non-text fields. */
export function FieldLabel({ text }: { text: string }) {
  return (
    <Text style={styles.label}>
      {text}
      <Text style={styles.required}> *</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.inkSoft, fontSize: typography.size.sm, fontWeight: '700' },
  required: { color: colors.danger },
});
