import type { LoanTimeFieldProps } from './LoanTimeField';
import { readTimeText, timeText } from './newLoanForm';
import { WebPickerInput } from './WebPickerInput';

/** "Horário" in the browser: its time input. */
export function LoanTimeField({ value, onChange, style }: LoanTimeFieldProps) {
  return (
    <WebPickerInput
      type="time"
      label="Horário"
      accessibilityLabel="Selecionar horário do vencimento"
      icon="time-outline"
      value={value ? timeText(value) : ''}
      onChangeText={(text) => {
        // A cleared input keeps the old time, as a cancelled picker does.
        const time = readTimeText(text);
        if (time) onChange(time);
      }}
      style={style}
    />
  );
}
