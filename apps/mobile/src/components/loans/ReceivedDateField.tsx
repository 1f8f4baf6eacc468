/*
 * Shows the held day in a picker field and opens Android's date dialog on a press, handing the
 * picked day to `onChange`.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { startOfDay } from '@velmora/rules';

import { shortDate } from '@/ui/format';

import { PickerFieldFace } from './PickerFieldFace';
import { earliestReceivedDay } from './settlement';

export interface ReceivedDateFieldProps {
  value: Date;
  onChange: (date: Date) => void;
  disabled?: boolean;
}

/** "Data do recebimento": the system date picker, from 30 days back to today. */
export function ReceivedDateField({ value, onChange, disabled }: ReceivedDateFieldProps) {
  const open = () => {
    if (disabled) return;
    // Read at each opening, so the allowed range moves on with the clock while the screen stays
    // open.
    const now = new Date();
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      minimumDate: earliestReceivedDay(now),
      maximumDate: now,
      onValueChange: (_event, picked) => {
        const date = startOfDay(new Date(picked));
        // Noon lies hours from either midnight, so a one-hour clock change cannot push the value
        // into a neighbouring day.
        date.setHours(12, 0, 0, 0);
        onChange(date);
      },
    });
  };
  return (
    <PickerFieldFace
      label="Data do recebimento"
      accessibilityLabel="Selecionar data do recebimento"
      icon="calendar-outline"
      text={shortDate(value.getTime())}
      onPress={open}
    />
  );
}
