import { startOfDay } from '@velmora/rules';

import { shortDate } from '@/ui/format';

import type { ReceivedDateFieldProps } from './ReceivedDateField';
import { earliestReceivedDay } from './settlement';
import { maskDayText, readMaskedDay } from './webDateTimeText';
import { WebPickerInput } from './WebPickerInput';

/** "Data do recebimento" in the browser: a day typed as dd/mm/aaaa, up to 30 days back. */
export function ReceivedDateField({ value, onChange }: ReceivedDateFieldProps) {
  return (
    <WebPickerInput
      label="Data do recebimento"
      accessibilityLabel="Selecionar data do recebimento"
      icon="calendar-outline"
      value={shortDate(value.getTime())}
      placeholder="dd/mm/aaaa"
      mask={maskDayText}
      maxLength={10}
      onChangeText={(text) => {
        // An unfinished day, or one out of the range, keeps the one held.
        const date = readMaskedDay(text);
        const now = new Date();
        if (
          date &&
          date.getTime() >= earliestReceivedDay(now).getTime() &&
          startOfDay(date).getTime() <= now.getTime()
        ) {
          onChange(date);
        }
      }}
    />
  );
}
