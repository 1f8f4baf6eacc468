import type { LoanTimeFieldProps } from './LoanTimeField';
import { timeText } from './newLoanForm';
import { maskTimeText, readMaskedTime } from './webDateTimeText';
import { WebPickerInput } from './WebPickerInput';

/** "Horário" in the browser: a time typed in 24-hour form. */
export function LoanTimeField({ value, onChange, style }: LoanTimeFieldProps) {
  return (
    <WebPickerInput
      label="Horário"
      accessibilityLabel="Selecionar horário do vencimento"
      icon="time-outline"
      value={value ? timeText(value) : ''}
      placeholder="hh:mm"
      mask={maskTimeText}
      maxLength={5}
      onChangeText={(text) => {
        // An unfinished input keeps the old time, as a cancelled picker does.
        const time = readMaskedTime(text);
        if (time) onChange(time);
      }}
      style={style}
    />
  );
}
