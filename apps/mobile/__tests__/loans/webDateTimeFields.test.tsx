/*
 * Checks the web versions of the date and time fields, which are plain text inputs that format
 * what is typed. Text goes in through typeInto, and the tests compare what the field shows with
 * the values handed to onChange. The two can differ: incomplete or impossible text stays visible
 * but is not reported.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LoanDateField } from '@/components/loans/LoanDateField.web';
import { LoanTimeField } from '@/components/loans/LoanTimeField.web';

const DAY = 'Selecionar primeiro vencimento';
const TIME = 'Selecionar horário do vencimento';

const shown = (label: string) => screen.getByLabelText(label).props.value as string;

/** Types `texts` one after the other, each the field's whole text, as a browser reports them. */
function typeInto(label: string, texts: string[]) {
  for (const text of texts) fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('the web date field', () => {
  beforeEach(() => {
    // Months count from 0, so today is 10 June 2026. The clock is fixed because the field turns
    // down days before today; with the real date the expected results would change over time.
    jest.useFakeTimers({ now: new Date(2026, 5, 10, 9, 0) });
  });
  afterEach(() => jest.useRealTimers());

  it('shows the held day as dd/mm/aaaa, whatever the browser speaks', () => {
    render(<LoanDateField value={new Date(2027, 0, 25, 12)} onChange={jest.fn()} />);
    expect(shown(DAY)).toBe('25/01/2027');
  });

  // Digits typed one by one report once, when the eighth completes the day; "0312202" is still
  // unfinished. Days are reported at noon, local time. 31/02/2027 must not roll over into March.
  it.each<[string, string[], string, Date[]]>([
    [
      'a day typed digit by digit, the slashes placed for it',
      ['0', '03', '031', '0312', '03122', '031220', '0312202', '03122026'],
      '03/12/2026',
      [new Date(2026, 11, 3, 12)],
    ],
    ['a pasted "2026-12-03"', ['2026-12-03'], '03/12/2026', [new Date(2026, 11, 3, 12)]],
    ['a day not in the calendar', ['31/02/2027'], '31/02/2027', []],
    ['a day before today', ['09/06/2026'], '09/06/2026', []],
    ['letters, which it drops', ['ab1'], '1', []],
  ])('takes %s', (_case, texts, showing, chosen) => {
    const onChange = jest.fn();
    // The mock never feeds a new value back, so the text shown afterwards is the field's own, not
    // the held day.
    render(<LoanDateField value={new Date(2026, 6, 10, 12)} onChange={onChange} />);

    typeInto(DAY, texts);

    expect(shown(DAY)).toBe(showing);
    expect(onChange.mock.calls.map(([date]) => date)).toEqual(chosen);
  });

  it('shows the held day again once left with an unfinished one', () => {
    render(<LoanDateField value={new Date(2026, 6, 10, 12)} onChange={jest.fn()} />);
    typeInto(DAY, ['1208']);
    // Unfinished text is left alone while the field has focus; only the blur restores the held
    // day.
    expect(shown(DAY)).toBe('12/08');

    fireEvent(screen.getByLabelText(DAY), 'blur');

    expect(shown(DAY)).toBe('10/07/2026');
  });
});

describe('the web time field', () => {
  it.each([
    ['the held time in 24 hours', { hours: 14, minutes: 30 }, '14:30'],
    ['nothing before a time is chosen', null, ''],
  ])('shows %s', (_case, value, text) => {
    render(<LoanTimeField value={value} onChange={jest.fn()} />);
    expect(shown(TIME)).toBe(text);
    expect(screen.getByPlaceholderText('hh:mm')).toBeTruthy();
  });

  // Only digits count and the colon is placed after the second. "2:30 PM" leaves 230, shown as
  // "23:0", which is incomplete and so not reported; 2400 is complete but no valid hour.
  it.each<[string, string[], string, object[]]>([
    [
      'a time typed digit by digit',
      ['0', '09', '093', '0930'],
      '09:30',
      [{ hours: 9, minutes: 30 }],
    ],
    ['a filled "14:30"', ['14:30'], '14:30', [{ hours: 14, minutes: 30 }]],
    ['an hour past 23', ['2400'], '24:00', []],
    ['a 12-hour "2:30 PM", which is no time of its own', ['2:30 PM'], '23:0', []],
  ])('takes %s', (_case, texts, showing, chosen) => {
    const onChange = jest.fn();
    render(<LoanTimeField value={null} onChange={onChange} />);

    typeInto(TIME, texts);

    expect(shown(TIME)).toBe(showing);
    expect(onChange.mock.calls.map(([time]) => time)).toEqual(chosen);
  });
});
