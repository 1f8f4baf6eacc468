import { startOfDay } from '@velmora/rules';

import { shortDate } from '@/ui/format';

import type { LoanDateFieldProps } from './LoanDateField';
import { maskDayText, readMaskedDay } from './webDateTimeText';
import { WebPickerInput } from './WebPickerInput';

/** "Primeiro vencimento" in the browser: a day typed as dd/mm/aaaa, from today on. */
export function LoanDateField({ value, onChange, style }: LoanDateFieldProps) {
  return (
    <WebPickerInput
      label="Primeiro vencimento"
      accessibilityLabel="Selecionar primeiro vencimento"
      icon="calendar-outline"
      value={shortDate(value.getTime())}
      placeholder="dd/mm/aaaa"
      mask={maskDayText}
      maxLength={10}
      onChangeText={(text) => {
        // An unfinished or past date keeps the old one, as a cancelled picker does.
        const date = readMaskedDay(text);
        if (date && date.getTime() >= startOfDay().getTime()) onChange(date);
      }}
      style={style}
    />
  );
}
