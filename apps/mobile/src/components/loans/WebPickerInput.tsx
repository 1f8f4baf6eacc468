import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '@/ui/icons';
import { colors, control, typography } from '@/ui/tokens';

import { fieldBox } from './fieldBox';
import { FieldLabel } from './FieldLabel';

export interface WebPickerInputProps {
  label: string;
  accessibilityLabel: string;
  icon: IconName;
  /** The held value as the field shows it: "25/01/2027", "14:30". */
  value: string;
  /** The form being typed ("dd/mm/aaaa", "hh:mm"), shown while the field is empty. */
  placeholder: string;
  /** Places the separators as the digits arrive. */
  mask: (text: string) => string;
  maxLength: number;
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A date or time typed in the Brazilian form, framed like the kit's fields. Not the browser's own
 * date and time inputs: those show and take the browser's locale ("01/25/2027", "02:30 PM").
 * `onChangeText` gets every masked text; leaving the field shows `value` again.
 */
export function WebPickerInput({
  label,
  accessibilityLabel,
  icon,
  value,
  placeholder,
  mask,
  maxLength,
  onChangeText,
  style,
}: WebPickerInputProps) {
  // What the person is typing: it passes through incomplete values on its way, which the held
  // value cannot show. Leaving the field shows the held value.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <View style={[fieldBox.container, style]}>
      <FieldLabel text={label} />
      <View style={[fieldBox.box, fieldBox.row]}>
        <Ionicons name={icon} size={18} color={colors.teal} />
        <TextInput
          value={draft ?? value}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={accessibilityLabel}
          inputMode="numeric"
          maxLength={maxLength}
          onChangeText={(text) => {
            const masked = mask(text);
            setDraft(masked);
            onChangeText(masked);
          }}
          onBlur={() => setDraft(null)}
          style={{
            flex: 1,
            minWidth: 0,
            height: control.lg - 2,
            color: colors.ink,
            fontSize: typography.size.md,
            padding: 0,
          }}
        />
      </View>
    </View>
  );
}
