import Ionicons from '@expo/vector-icons/Ionicons';
import { createElement, useState, type ChangeEvent } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '@/ui/icons';
import { colors, control, typography } from '@/ui/tokens';

import { fieldBox } from './fieldBox';
import { FieldLabel } from './FieldLabel';

export interface WebPickerInputProps {
  type: 'date' | 'time';
  label: string;
  accessibilityLabel: string;
  icon: IconName;
  value: string;
  min?: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

// A DOM input's own style: react-native-web does not style elements it did not create.
const inputStyle = {
  flex: 1,
  minWidth: 0,
  height: control.lg - 2,
  border: 0,
  outline: 'none',
  background: 'transparent',
  color: colors.ink,
  fontSize: typography.size.md,
  fontFamily: 'inherit',
  padding: 0,
} as const;

/** The browser's own date or time input, framed like the kit's fields; `onChangeText` gets every
 * text typed, and the field shows `value` again once left. */
export function WebPickerInput({
  type,
  label,
  accessibilityLabel,
  icon,
  value,
  min,
  onChangeText,
  style,
}: WebPickerInputProps) {
  // What the person is typing: a date's year passes through invalid values on its way, and a
  // controlled input would snap each of them back. Leaving the field shows the held value.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <View style={[fieldBox.container, style]}>
      <FieldLabel text={label} />
      <View style={[fieldBox.box, fieldBox.row]}>
        <Ionicons name={icon} size={18} color={colors.teal} />
        {createElement('input', {
          type,
          value: draft ?? value,
          min,
          step: type === 'time' ? 60 : undefined,
          'aria-label': accessibilityLabel,
          onChange: (event: ChangeEvent<HTMLInputElement>) => {
            setDraft(event.target.value);
            onChangeText(event.target.value);
          },
          onBlur: () => setDraft(null),
          style: inputStyle,
        })}
      </View>
    </View>
  );
}
