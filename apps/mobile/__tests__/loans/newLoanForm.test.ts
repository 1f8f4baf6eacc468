/*
 * Table-driven cases run the loan form's plain functions with nothing rendered: typed text is read
 * into numbers, days and times, the values are judged, and an accepted form becomes the request
 * body. `form` supplies values that pass, and each case patches a field or two, so a refusal can
 * be traced to the patch. checkLoanForm gives null or the ready value that newLoanBody takes,
 * while judgeLoanForm also gives the words of the refusal. The expected UTC instants are three
 * hours ahead of the local times, so the cases with dates hold only when the tests run in a UTC−3
 * zone.
 */
import {
  GRACE_OPTIONS,
  INSTALLMENT_OPTIONS,
  RATE_OPTIONS,
  REFUSAL_MESSAGE,
  checkLoanForm,
  dayText,
  dueInstant,
  judgeLoanForm,
  newLoanBody,
  nextMonth,
  previewTexts,
  readDayText,
  readMoneyText,
  readTimeText,
  type LoanClientMode,
  type LoanFormValues,
} from '@/components/loans/newLoanForm';
import { receiptCpf } from '@/components/loans/receiptText';
import { brl } from '@/ui/format';

/**
 * Four hundred nines pass the largest double, about 1.8 × 10^308, so this well-formed text reads
 * as Infinity, not NaN. It reaches the limits on size instead of being refused as unreadable.
 */
const HUGE = '9'.repeat(400);

describe('readMoneyText', () => {
  // The comma decides what a point means: '1.500,50' has one, so its point groups thousands, while
  // in '1500.50' the point is the decimal mark, and both give 1500.5. Blank text reads as 0, which
  // lets an empty fee through as no fee and leaves an empty amount to be refused as zero.
  it.each<[string, number]>([
    ['1000', 1000],
    ['1000,00', 1000],
    ['1500,50', 1500.5],
    ['1500.50', 1500.5],
    // With a comma, points group thousands, as a Brazilian writes them.
    ['1.500,50', 1500.5],
    ['1.000,00', 1000],
    ['  12,5 ', 12.5],
    ['-10', -10],
    ['+3', 3],
    ['0,5', 0.5],
    [',5', 0.5],
    ['10,', 10],
    ['', 0],
    ['   ', 0],
    [HUGE, Infinity],
  ])('reads %j as %p', (text, value) => {
    expect(readMoneyText(text)).toBe(value);
  });

  // A bare Number() would take '1e3' as 1000 and '0x10' as 16, so the text has to match a stricter
  // pattern before it is converted. '1.50,00' fails because its group has two digits instead of
  // three, and '1,500.00' because a point follows the comma.
  it.each(['1.50,00', '1,500.00', '1,5,0', '1 000', 'abc', '1e3', '0x10', '.', '-', '1,2.3'])(
    'reads %j as not a number',
    (text) => {
      expect(readMoneyText(text)).toBeNaN();
    },
  );
});

describe('previewTexts', () => {
  // Interest is simple and charged per installment: 1000 at 10 % in 3 owes 1000 + 3 × 100 = 1300,
  // or 433.33 each, and 1000 at 30 % in 12 owes 1000 + 12 × 300 = 4600, or 383.33 each. The total
  // is not the rounded installment multiplied back, which would give 1299.99. A missing, negative
  // or infinite input turns both texts into a dash.
  it.each<[string, string, number | null, number | null, string, string]>([
    ['1000 at 10 % in 3', '1000', 10, 3, brl(433.33), brl(1300)],
    ['1000,00 at 10 % in 3', '1000,00', 10, 3, brl(433.33), brl(1300)],
    ['1000 at 30 % in 12', '1000', 30, 12, brl(383.33), brl(4600)],
    ['no count', '1000', 10, null, '—', '—'],
    ['no rate', '1000', null, 3, '—', '—'],
    ['no amount', '', 10, 3, '—', '—'],
    ['a thousands point', '1.000,00', 10, 3, brl(433.33), brl(1300)],
    ['a negative amount', '-1000', 10, 3, '—', '—'],
    ['hundreds of digits', HUGE, 10, 3, '—', '—'],
  ])('%s', (_case, amount, rate, count, installment, total) => {
    expect(previewTexts(amount, rate, count)).toEqual({ installment, total });
  });

  // The table above takes its expected texts from brl itself and would follow any change in it.
  // This literal pins the U+00A0, which looks like a plain space but does not compare equal to
  // one.
  it('writes the no-break space of brl after the symbol', () => {
    expect(previewTexts('1000', 10, 3).installment).toBe('R$\u00A0433,33');
  });
});

/**
 * Months count from 0, so 5 is June. The noon held here does not reach the due instant, because
 * dueInstant puts the form's own time in its place.
 */
const june10 = new Date(2024, 5, 10, 12);

/**
 * The patch is spread shallowly, so a patched `client` replaces the whole client. Cases that
 * change one client field must therefore spread `form().client` first, or the other fields would
 * be missing.
 */
function form(patch: Partial<LoanFormValues> = {}): LoanFormValues {
  return {
    client: { fullName: 'Maria Silva', cpf: '529.982.247-25', phone: '', address: '' },
    amountText: '1000',
    rate: 10,
    count: 3,
    firstDueDate: june10,
    time: { hours: 14, minutes: 30 },
    graceDays: 0,
    feeText: '0,00',
    ...patch,
  };
}

/**
 * The mode decides whether the client fields count at all: 'new' judges and sends them, while
 * 'existing' ignores them and needs a loaded client.
 */
const newClient: LoanClientMode = { kind: 'new' };
const client = { id: 'c1', fullName: 'Carla Mendes' };

describe('checkLoanForm', () => {
  // Each row spoils one thing in an otherwise accepted form. ' Jo  ' is five characters long but
  // still refused, so the name is measured after trimming. The CPF ending in 26 differs from the
  // accepted one only in its last check digit, so counting eleven digits is not enough.
  it.each<[string, Partial<LoanFormValues>, LoanClientMode]>([
    ['a name of 2 letters', { client: { ...form().client, fullName: 'Jo' } }, newClient],
    [
      'a blank-padded name of 2 letters',
      { client: { ...form().client, fullName: ' Jo  ' } },
      newClient,
    ],
    ['an invalid CPF', { client: { ...form().client, cpf: '529.982.247-26' } }, newClient],
    ['an incomplete CPF', { client: { ...form().client, cpf: '529.982.247' } }, newClient],
    ['a client not loaded yet', {}, { kind: 'existing', client: null }],
    ['no amount', { amountText: '' }, newClient],
    ['an amount of 0', { amountText: '0,00' }, newClient],
    ['an amount with misplaced thousands points', { amountText: '1.00,00' }, newClient],
    ['no count', { count: null }, newClient],
    ['no rate', { rate: null }, newClient],
    ['no time', { time: null }, newClient],
    ['no grace days', { graceDays: null }, newClient],
    ['a fee of -1', { feeText: '-1' }, newClient],
    ['a fee that is not a number', { feeText: '2,5,0' }, newClient],
    ['an infinite fee', { feeText: HUGE }, newClient],
    ['hundreds of digits in the amount', { amountText: HUGE }, newClient],
  ])('refuses %s', (_case, patch, mode) => {
    expect(checkLoanForm(form(patch), mode)).toBeNull();
  });

  // The fee of 1.000,50 comes with an amount of 5000 because a fee above the principal is refused,
  // and the default amount is only 1000. The padded name shows that trimming serves the length
  // check alone: what is sent keeps its spaces.
  it.each<[string, Partial<LoanFormValues>, Partial<Record<string, unknown>>]>([
    ['1000,00', { amountText: '1000,00' }, { principalAmount: 1000 }],
    ['1.500,00', { amountText: '1.500,00' }, { principalAmount: 1500 }],
    ['1500.5', { amountText: '1500.5' }, { principalAmount: 1500.5 }],
    ['a fee of 1.000,50', { amountText: '5000', feeText: '1.000,50' }, { dailyLateFee: 1000.5 }],
    ['a negative amount', { amountText: '-50' }, { principalAmount: -50 }],
    ['an empty fee, sent as 0', { feeText: '' }, { dailyLateFee: 0 }],
    ['a fee of 2,50', { feeText: '2,50' }, { dailyLateFee: 2.5 }],
    [
      'a 9-letter name padded with spaces, sent untrimmed',
      { client: { ...form().client, fullName: '  Maria Eva ' } },
      { client: { fullName: '  Maria Eva ', cpf: '529.982.247-25' } },
    ],
  ])('accepts %s', (_case, patch, sent) => {
    const ready = checkLoanForm(form(patch), newClient);
    expect(ready).not.toBeNull();
    // The round trip through JSON compares what would travel: keys holding undefined vanish and
    // dates become text. toMatchObject then looks only at the keys listed in the row.
    expect(JSON.parse(JSON.stringify(newLoanBody(ready!)))).toMatchObject(sent);
  });
});

describe('judgeLoanForm', () => {
  // These refusals are written out instead of imported, so a change of wording in the form fails
  // here. The general REFUSAL_MESSAGE is imported and only its use is checked.
  const PRINCIPAL_DECIMALS = 'O valor emprestado deve ter no máximo duas casas decimais.';
  const FEE_DECIMALS = 'A multa diária deve ter no máximo duas casas decimais.';
  const NAME_INVISIBLE = 'O nome do cliente contém caracteres invisíveis.';
  const PRINCIPAL_TOO_BIG = 'O valor emprestado deve ser de no máximo R$ 10.000.000,00.';
  const PHONE = 'Informe um telefone com DDD, com 10 ou 11 dígitos.';
  // Both helpers build a patch holding a complete client, so the CPF and the remaining fields stay
  // valid and only the name or phone can cause the refusal.
  const named = (fullName: string) => ({ client: { ...form().client, fullName } });
  const phoned = (phone: string) => ({ client: { ...form().client, phone } });

  it.each<[string, Partial<LoanFormValues>, string]>([
    ['an amount of 0,005', { amountText: '0,005' }, PRINCIPAL_DECIMALS],
    ['an amount of 1,005', { amountText: '1,005' }, PRINCIPAL_DECIMALS],
    ['an amount of 1000.001', { amountText: '1000.001' }, PRINCIPAL_DECIMALS],
    ['a negative amount of three decimals', { amountText: '-10,555' }, PRINCIPAL_DECIMALS],
    ['a fee of 0,001', { feeText: '0,001' }, FEE_DECIMALS],
    ['a fee of 2,505', { feeText: '2,505' }, FEE_DECIMALS],
    ['zero-width spaces in the name', named('Ma\u200bria Silva'), NAME_INVISIBLE],
    ['a byte order mark before the name', named('\ufeffMaria Silva'), NAME_INVISIBLE],
    ['a right-to-left override in the name', named('Maria \u202eavliS'), NAME_INVISIBLE],
    ['three decimals and no count', { amountText: '0,005', count: null }, REFUSAL_MESSAGE],
    ['an invisible name of 2 letters', named('J\u200bo'), NAME_INVISIBLE],
    ['a phone of letters', phoned('abc'), PHONE],
    ['a phone without its area code', phoned('98765-4321'), PHONE],
    ['a phone of 12 digits', phoned('(11) 98765-43210'), PHONE],
    ['an amount of 10000000,01', { amountText: '10000000,01' }, PRINCIPAL_TOO_BIG],
    ['hundreds of digits in the amount', { amountText: HUGE }, PRINCIPAL_TOO_BIG],
    ['a rate of 101 %', { rate: 101 }, 'A taxa por parcela deve ser de no máximo 100%.'],
    ['61 installments', { count: 61 }, 'O empréstimo pode ter no máximo 60 parcelas.'],
    [
      'a fee of 1000000,01',
      { amountText: '10000000', feeText: '1000000,01' },
      'A multa diária deve ser de no máximo R$ 1.000.000,00.',
    ],
    [
      'a fee a cent above the amount',
      { amountText: '1000', feeText: '1000,01' },
      'A multa diária não pode ser maior que o valor emprestado.',
    ],
  ])('refuses %s in the words of the service', (_case, patch, refusal) => {
    // The same form goes through both functions, so they cannot drift apart: whatever
    // judgeLoanForm refuses with words, checkLoanForm must answer with null.
    expect(judgeLoanForm(form(patch), newClient)).toEqual({ ready: null, refusal });
    expect(checkLoanForm(form(patch), newClient)).toBeNull();
  });

  // In binary, 19.99 × 100 is 1998.9999999999998 and 0.29 × 100 is 28.999999999999996, so a plain
  // test for whole cents would refuse these valid amounts. The limits themselves are allowed, and
  // so is a fee equal to the principal. The zero-width joiner passes inside an emoji although
  // other invisible characters are refused. Phones are reduced to their digits without +55 and
  // sent in masked form.
  it.each<[string, Partial<LoanFormValues>, Partial<Record<string, unknown>>]>([
    ['19,99', { amountText: '19,99' }, { principalAmount: 19.99 }],
    ['10,55', { amountText: '10,55' }, { principalAmount: 10.55 }],
    ['trailing zeros', { amountText: '10,500' }, { principalAmount: 10.5 }],
    ['a fee of 0,29', { feeText: '0,29' }, { dailyLateFee: 0.29 }],
    ['the largest principal', { amountText: '10000000,00' }, { principalAmount: 10_000_000 }],
    [
      'the largest fee with the largest principal',
      { amountText: '10000000', feeText: '1000000' },
      { dailyLateFee: 1_000_000 },
    ],
    ['a fee equal to the amount', { amountText: '1000', feeText: '1000' }, { dailyLateFee: 1000 }],
    ['the largest rate and count', { rate: 100, count: 60 }, { interestRate: 100 }],
    ['an emoji joined by a joiner', named('Maria 👩🏽\u200d💼'), {}],
    [
      'a phone of 11 digits, sent masked',
      phoned('11912345678'),
      { client: { phone: '(11) 91234-5678' } },
    ],
    ['a phone with +55', phoned('+55 11 3333-4444'), { client: { phone: '(11) 3333-4444' } }],
  ])('accepts %s', (_case, patch, sent) => {
    const { ready } = judgeLoanForm(form(patch), newClient);
    expect(ready).not.toBeNull();
    expect(JSON.parse(JSON.stringify(newLoanBody(ready!)))).toMatchObject(sent);
  });

  // The selectable options must never lead to a refusal the user could not foresee, so each rate
  // is judged with each count. Grace days are compared only with their upper limit of 365, and the
  // judged forms keep 0.
  it('offers only rates, counts and grace days within the bounds of a loan', () => {
    const values = (options: readonly { value: number }[]) => options.map(({ value }) => value);
    expect(Math.max(...values(RATE_OPTIONS))).toBeLessThanOrEqual(100);
    expect(Math.max(...values(INSTALLMENT_OPTIONS))).toBeLessThanOrEqual(60);
    expect(Math.max(...values(GRACE_OPTIONS))).toBeLessThanOrEqual(365);
    for (const rate of values(RATE_OPTIONS)) {
      for (const count of values(INSTALLMENT_OPTIONS)) {
        expect(judgeLoanForm(form({ rate, count }), newClient).ready).not.toBeNull();
      }
    }
  });

  // The zero-width space in this name would be refused for a new client, so acceptance here proves
  // that the mode switches the client checks off.
  it('judges only the terms of a loaded client, whatever the new-client fields hold', () => {
    const values = form(named('Ma\u200bria'));
    expect(judgeLoanForm(values, { kind: 'existing', client }).ready).not.toBeNull();
  });
});

describe('newLoanBody', () => {
  // Comparing the serialized text fixes the order of the keys as well as their values: client
  // before terms, and address before phone. Empty phone and address texts leave their keys out
  // altogether instead of sending ''. The due time of 14:30 at UTC−3 appears as 17:30Z.
  it('writes a new client first, its optional texts only when typed, then the terms', () => {
    const full = form({
      client: {
        fullName: 'Maria Silva',
        cpf: '529.982.247-25',
        phone: '(11) 98765-4321',
        address: 'Rua A, 10',
      },
      graceDays: 5,
      feeText: '2,50',
    });
    expect(JSON.stringify(newLoanBody(checkLoanForm(full, newClient)!))).toBe(
      '{"client":{"fullName":"Maria Silva","cpf":"529.982.247-25","address":"Rua A, 10",' +
        '"phone":"(11) 98765-4321"},"principalAmount":1000,"interestRate":10,' +
        '"numberOfInstallments":3,"gracePeriodDays":5,"dailyLateFee":2.5,' +
        '"firstDueDate":"2024-06-10T17:30:00.000Z"}',
    );
    expect(JSON.stringify(newLoanBody(checkLoanForm(form(), newClient)!))).toBe(
      '{"client":{"fullName":"Maria Silva","cpf":"529.982.247-25"},"principalAmount":1000,' +
        '"interestRate":10,"numberOfInstallments":3,"gracePeriodDays":0,"dailyLateFee":0,' +
        '"firstDueDate":"2024-06-10T17:30:00.000Z"}',
    );
  });

  // The empty name would be refused in 'new' mode. Here it is neither judged nor sent, and
  // `clientId` stands where the `client` object would.
  it("sends only the loaded client's id for an existing client, whatever the fields hold", () => {
    const ready = checkLoanForm(form({ client: { ...form().client, fullName: '' } }), {
      kind: 'existing',
      client,
    });
    expect(JSON.stringify(newLoanBody(ready!))).toBe(
      '{"clientId":"c1","principalAmount":1000,"interestRate":10,"numberOfInstallments":3,' +
        '"gracePeriodDays":0,"dailyLateFee":0,"firstDueDate":"2024-06-10T17:30:00.000Z"}',
    );
  });
});

describe('dates', () => {
  // The month is raised without clamping the day, so the Date overflows: 31 February 2025 is three
  // days past the 28th and becomes 3 March, while in leap year 2024 it becomes 2 March. The hour
  // of `now` is dropped for local noon, 15:00Z.
  it.each<[string, Date, string]>([
    ['31 January gives 3 March', new Date(2025, 0, 31, 8, 15), '2025-03-03T15:00:00.000Z'],
    [
      '31 January of a leap year gives 2 March',
      new Date(2024, 0, 31, 23, 59),
      '2024-03-02T15:00:00.000Z',
    ],
    ['31 December gives 31 January', new Date(2024, 11, 31, 0, 5), '2025-01-31T15:00:00.000Z'],
    ['15 May gives 15 June', new Date(2025, 4, 15, 18, 0), '2025-06-15T15:00:00.000Z'],
  ])('nextMonth: %s at 12:00 local', (_case, now, proposed) => {
    expect(nextMonth(now).toISOString()).toBe(proposed);
  });

  it('nextMonth reads the clock when given nothing', () => {
    jest.useFakeTimers({ now: new Date(2025, 0, 31, 9, 0) });
    try {
      expect(nextMonth().toISOString()).toBe('2025-03-03T15:00:00.000Z');
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the clock frozen for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  // The date gives only the day and the time gives hours and minutes, with seconds and
  // milliseconds cleared: 23:59:59.999 joined with 00:00 becomes 03:00:00.000Z of the same day. A
  // late local time may land on the next UTC day, as 23:45 does.
  it.each<[string, Date, number, number, string]>([
    ['10 June at 14:30', june10, 14, 30, '2024-06-10T17:30:00.000Z'],
    [
      '10 June at 00:00, from a date held late in the day',
      new Date(2024, 5, 10, 23, 59, 59, 999),
      0,
      0,
      '2024-06-10T03:00:00.000Z',
    ],
    ['10 June at 23:45, already 11 June in UTC', june10, 23, 45, '2024-06-11T02:45:00.000Z'],
  ])('dueInstant: %s (UTC−3)', (_case, date, hours, minutes, instant) => {
    expect(dueInstant(date, { hours, minutes }).toISOString()).toBe(instant);
  });

  // The day is returned at local noon. Date would silently roll 29 February 2023 over to 1 March,
  // so a day that does not exist has to be detected and answered with null.
  it.each<[string, string | null]>([
    ['2024-06-10', '2024-06-10T15:00:00.000Z'],
    ['2024-02-29', '2024-02-29T15:00:00.000Z'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['', null],
    ['10/06/2024', null],
  ])('readDayText(%j)', (text, instant) => {
    expect(readDayText(text)?.toISOString() ?? null).toBe(instant);
  });

  it('dayText writes the local day', () => {
    // 23:30 on 1 June is already 02:30 on 2 June in UTC, so cutting the day out of toISOString
    // would give the wrong one.
    expect(dayText(new Date(2024, 5, 1, 23, 30))).toBe('2024-06-01');
  });

  // Seconds are accepted but dropped. 24:00 is not taken as midnight: hours end at 23 and minutes
  // at 59.
  it.each<[string, { hours: number; minutes: number } | null]>([
    ['14:30', { hours: 14, minutes: 30 }],
    ['00:05:30', { hours: 0, minutes: 5 }],
    ['24:00', null],
    ['12:60', null],
    ['', null],
  ])('readTimeText(%j)', (text, time) => {
    expect(readTimeText(text)).toEqual(time);
  });
});

describe('receiptCpf', () => {
  // A run of eleven digits is masked wherever it stands in the text. Ten digits stay as they are,
  // and of twelve the first eleven are masked and the last is left behind them. A CPF already
  // masked has no such run, so it comes through unchanged.
  it.each<[string, string]>([
    ['52998224725', '529.982.247-25'],
    ['529.982.247-25', '529.982.247-25'],
    ['CPF 52998224725.', 'CPF 529.982.247-25.'],
    ['5299822472', '5299822472'],
    ['529982247250', '529.982.247-250'],
  ])('writes %j as %j', (cpf, written) => {
    expect(receiptCpf(cpf)).toBe(written);
  });
});
