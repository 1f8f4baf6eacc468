export type PickerMode = 'date' | 'time';

/** A dialog as the native side received it: every date in milliseconds. */
export interface PickerDialog {
  mode: PickerMode;
  value: number;
  minimumDate?: number;
  maximumDate?: number;
  is24Hour?: boolean;
  display?: string;
}

interface PickerResult {
  action: 'dateSetAction' | 'timeSetAction' | 'dismissedAction';
  timestamp?: number;
  utcOffset?: number;
}

/**
 * Android's date and time dialogs, the native side of @react-native-community/datetimepicker.
 * An open shows a dialog that stays up until the test picks in it or dismisses it, as the user
 * would; opening another replaces it, as the system does.
 */
class FakePickerDialogs {
  /** Every dialog opened in this test, in order. */
  opened: PickerDialog[] = [];
  private answer: ((result: PickerResult) => void) | null = null;

  /** The dialog on screen, if any. */
  get shown(): PickerDialog | null {
    return this.answer ? (this.opened.at(-1) ?? null) : null;
  }

  private open(mode: PickerMode, params: Omit<PickerDialog, 'mode'>): Promise<PickerResult> {
    this.answer?.({ action: 'dismissedAction' });
    this.opened.push({ mode, ...params });
    return new Promise((resolve) => (this.answer = resolve));
  }

  private close(result: PickerResult): void {
    const answer = this.answer;
    if (!answer) throw new Error('No date or time dialog is shown');
    this.answer = null;
    answer(result);
  }

  private shownAs(mode: PickerMode): PickerDialog {
    const dialog = this.shown;
    if (dialog?.mode !== mode) throw new Error(`No ${mode} dialog is shown`);
    return dialog;
  }

  /** Picks a day (month from 1) in the date dialog; like the device, it keeps the time of day. */
  pickDay(year: number, month: number, day: number): void {
    const picked = new Date(this.shownAs('date').value);
    picked.setFullYear(year, month - 1, day);
    this.close({ action: 'dateSetAction', timestamp: picked.getTime(), utcOffset: 0 });
  }

  /** Picks a time in the time dialog, on the day the dialog was opened with. */
  pickTime(hours: number, minutes: number): void {
    const picked = new Date(this.shownAs('time').value);
    picked.setHours(hours, minutes, 0, 0);
    this.close({ action: 'timeSetAction', timestamp: picked.getTime(), utcOffset: 0 });
  }

  dismiss(): void {
    this.close({ action: 'dismissedAction' });
  }

  reset(): void {
    this.opened = [];
    this.answer = null;
  }

  nativeModule(mode: PickerMode) {
    return {
      open: (params: Omit<PickerDialog, 'mode'>) => this.open(mode, params),
      dismiss: async () => {
        if (!this.answer) return false;
        this.dismiss();
        return true;
      },
    };
  }
}

export const pickerDialogs = new FakePickerDialogs();
