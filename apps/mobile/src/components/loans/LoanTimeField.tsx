/*
 * Opens Android's time dialog from a pressable field and hands the confirmed hours and minutes to
 * the parent. The dialog is opened by a call on press, not drawn in the tree, and the chosen time
 * is kept only by the parent.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { StyleProp, ViewStyle } from 'react-native';

import { timeText, type TimeOfDay } from './newLoanForm';
import { PickerFieldFace } from './PickerFieldFace';

export interface LoanTimeFieldProps {
  value: TimeOfDay | null;
  onChange: (time: TimeOfDay) => void;
  style?: StyleProp<ViewStyle>;
}

/** "Horário": the system time picker in 24-hour form. */
export function LoanTimeField({ value, onChange, style }: LoanTimeFieldProps) {
  const open = () => {
    // The dialog needs a full Date although only its time counts here. With no value it starts at
    // the current time; with 14:30 held it starts at 14:30.
    const start = new Date();
    if (value) start.setHours(value.hours, value.minutes, 0, 0);
    DateTimePickerAndroid.open({
      mode: 'time',
      value: start,
      is24Hour: true,
      // Cancelling keeps the value held: only a confirmed choice arrives here.
      onValueChange: (_event, picked) => {
        // Local getters match the local `setHours` above, so no zone shift creeps in; the date
        // part is dropped.
        onChange({ hours: picked.getHours(), minutes: picked.getMinutes() });
      },
    });
  };

  return (
    <PickerFieldFace
      label="Horário"
      accessibilityLabel="Selecionar horário do vencimento"
      icon="time-outline"
      text={value ? timeText(value) : null}
      placeholder="Selecionar"
      onPress={open}
      style={style}
    />
  );
}
