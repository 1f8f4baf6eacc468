import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { startOfDay } from '@velmora/rules';
import type { StyleProp, ViewStyle } from 'react-native';

import { shortDate } from '@/ui/format';

import { PickerFieldFace } from './PickerFieldFace';

export interface LoanDateFieldProps {
  value: Date;
  onChange: (date: Date) => void;
  style?: StyleProp<ViewStyle>;
}

/** "Primeiro vencimento": the system date picker, from today on. */
export function LoanDateField({ value, onChange, style }: LoanDateFieldProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      minimumDate: startOfDay(),
      // Cancelling keeps the value held: only a confirmed choice arrives here.
      onValueChange: (_event, picked) => {
        // The day is what was chosen; the time of day comes from the time field.
        const date = new Date(picked);
        date.setHours(12, 0, 0, 0);
        onChange(date);
      },
    });

  return (
    <PickerFieldFace
      label="Primeiro vencimento"
      accessibilityLabel="Selecionar primeiro vencimento"
      icon="calendar-outline"
      text={shortDate(value.getTime())}
      onPress={open}
      style={style}
    />
  );
}
