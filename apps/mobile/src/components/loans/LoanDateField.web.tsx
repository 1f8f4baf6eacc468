import { startOfDay } from '@velmora/rules';

import type { LoanDateFieldProps } from './LoanDateField';
import { dayText, readDayText } from './newLoanForm';
import { WebPickerInput } from './WebPickerInput';

/** "Primeiro vencimento" in the browser: its date input, from today on. */
export function LoanDateField({ value, onChange, style }: LoanDateFieldProps) {
  return (
    <WebPickerInput
      type="date"
      label="Primeiro vencimento"
      accessibilityLabel="Selecionar primeiro vencimento"
      icon="calendar-outline"
      value={dayText(value)}
      min={dayText(startOfDay())}
      onChangeText={(text) => {
        // A cleared or past date keeps the old one, as a cancelled picker does.
        const date = readDayText(text);
        if (date && date.getTime() >= startOfDay().getTime()) onChange(date);
      }}
      style={style}
    />
  );
}
