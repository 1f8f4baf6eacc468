/*
 * Drives the Android date and time fields of a loan from the press on their button to the text
 * shown afterwards. Small wrappers hold the value in state, so a pick travels from the faked
 * system dialog through the field's onChange into state and back into the button's text. The tests
 * check both ends: what the dialog was opened with, through pickerDialogs, and what the button
 * then reads, through shownIn. The clock is set before each test, since the dialog limits and the
 * day behind a time of day depend on now.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { LoanDateField } from '@/components/loans/LoanDateField';
import { LoanTimeField } from '@/components/loans/LoanTimeField';
import type { TimeOfDay } from '@/components/loans/newLoanForm';
import { ReceivedDateField } from '@/components/loans/ReceivedDateField';

import { pickerDialogs } from '../helpers/fakePickerDialogs';

// The fields through the library's own Android code, down to the system dialogs.
const DAY = 'Selecionar primeiro vencimento';
const TIME = 'Selecionar horário do vencimento';
const RECEIVED = 'Selecionar data do recebimento';

const NOW = new Date(2026, 5, 10, 9, 0);
const at = (day: Date) => day.getTime();

/** A field as its form holds it: what is chosen is what it shows next. */
function HeldDay({ start, onChange }: { start: Date; onChange: (date: Date) => void }) {
  const [value, setValue] = useState(start);
  return (
    <LoanDateField
      value={value}
      onChange={(date) => {
        onChange(date);
        setValue(date);
      }}
    />
  );
}

function HeldTime({ onChange }: { onChange: (time: TimeOfDay) => void }) {
  const [value, setValue] = useState<TimeOfDay | null>(null);
  return (
    <LoanTimeField
      value={value}
      onChange={(time) => {
        onChange(time);
        setValue(time);
      }}
    />
  );
}

function HeldReceived({ disabled = false }: { disabled?: boolean }) {
  const [value, setValue] = useState(new Date(2026, 5, 10, 12));
  return <ReceivedDateField value={value} onChange={setValue} disabled={disabled} />;
}

/**
 * The lookahead drops texts that start with "icon:", leaving the visible label. The cast holds
 * only while such a text has one plain string as its child.
 */
const shownIn = (field: string) =>
  within(screen.getByRole('button', { name: field }))
    .getAllByText(/^(?!icon:)/)
    .map((text) => text.props.children as string);

const open = (field: string) => fireEvent.press(screen.getByRole('button', { name: field }));

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('the first due date on Android', () => {
  it('opens the date dialog on the held day, from today on, and shows the day picked', async () => {
    const onChange = jest.fn();
    render(<HeldDay start={new Date(2026, 6, 10, 12)} onChange={onChange} />);
    expect(shownIn(DAY)).toEqual(['10/07/2026']);

    open(DAY);

    // The minimum is midnight of 10 June although the clock reads 9:00, so today itself stays
    // within range.
    expect(pickerDialogs.shown).toMatchObject({
      mode: 'date',
      value: at(new Date(2026, 6, 10, 12)),
      minimumDate: at(new Date(2026, 5, 10)),
    });
    expect(pickerDialogs.shown?.maximumDate).toBeUndefined();
    // pickDay counts months from 1 and Date from 0, so 12 here becomes month 11 below. The async
    // act lets the state update settle before the text is read.
    await act(async () => pickerDialogs.pickDay(2026, 12, 3));

    // The day alone: the time of day comes from its own field.
    expect(onChange.mock.calls).toEqual([[new Date(2026, 11, 3, 12)]]);
    expect(shownIn(DAY)).toEqual(['03/12/2026']);
    expect(pickerDialogs.shown).toBeNull();
  });

  it('keeps the held day when the dialog is dismissed', async () => {
    const onChange = jest.fn();
    render(<HeldDay start={new Date(2026, 6, 10, 12)} onChange={onChange} />);

    open(DAY);
    await act(async () => pickerDialogs.dismiss());

    expect(onChange).not.toHaveBeenCalled();
    expect(shownIn(DAY)).toEqual(['10/07/2026']);
  });
});

describe('the due time on Android', () => {
  it('opens a 24-hour time dialog, and shows the time picked', async () => {
    const onChange = jest.fn();
    render(<HeldTime onChange={onChange} />);
    expect(shownIn(TIME)).toEqual(['Selecionar']);

    open(TIME);
    expect(pickerDialogs.shown).toMatchObject({ mode: 'time', is24Hour: true });
    await act(async () => pickerDialogs.pickTime(14, 5));

    expect(onChange.mock.calls).toEqual([[{ hours: 14, minutes: 5 }]]);
    expect(shownIn(TIME)).toEqual(['14:05']);

    // The held value has no date of its own: 14:05 is laid on the current day, giving 10 June
    // 2026, 14:05.
    open(TIME);
    // Opened again on the time shown.
    expect(pickerDialogs.shown?.value).toBe(at(new Date(2026, 5, 10, 14, 5)));
  });
});

describe('the date received on Android', () => {
  it('opens the date dialog from 30 days back to now, and shows the day picked', async () => {
    render(<HeldReceived />);

    open(RECEIVED);
    // Thirty days before 10 June is 11 May, taken from its midnight, while the upper limit is the
    // exact current moment, 9:00.
    expect(pickerDialogs.shown).toMatchObject({
      mode: 'date',
      minimumDate: at(new Date(2026, 4, 11)),
      maximumDate: at(NOW),
    });
    await act(async () => pickerDialogs.pickDay(2026, 6, 2));

    expect(shownIn(RECEIVED)).toEqual(['02/06/2026']);
  });

  it('opens nothing while disabled', () => {
    render(<HeldReceived disabled />);

    open(RECEIVED);

    // Checks the list of openings, not just the dialog on show; it must start empty for each test,
    // as earlier ones open dialogs.
    expect(pickerDialogs.opened).toEqual([]);
    expect(shownIn(RECEIVED)).toEqual(['10/06/2026']);
  });
});
