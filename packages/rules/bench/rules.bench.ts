/*
 * Measures how many operations per second several money, loan, CPF and registration rules reach,
 * and prints one line for each case. Each case goes through the timed runs in turn, and the median
 * of its rates is reported. The cases share the result counter and the rotation counter.
 */
import { calculateLoan, deriveLoanStatus, toCents, type StatusInstallment } from '../src';
import { isValidCpf, publicRegistrationSchema } from '../src/validation';

const RUNS = 7;
const RUN_MS = 200;

/**
 * Counts truthy results so that the engine cannot discard the measured calls as unused.
 */
let sink = 0;

/** Operations per second of each timed run; the callers report the median. */
function measure(operation: () => unknown): number[] {
  const rates: number[] = [];
  for (let run = -1; run < RUNS; run += 1) {
    let count = 0;
    const started = performance.now();
    let elapsed = 0;
    while (elapsed < RUN_MS) {
      // Reading the clock once per 1000 calls keeps its cost out of the rate; a run may overshoot
      // its time by one batch.
      for (let index = 0; index < 1000; index += 1) {
        if (operation()) sink += 1;
      }
      count += 1000;
      elapsed = performance.now() - started;
    }
    // The first run only warms the engine up.
    if (run >= 0) rates.push((count / elapsed) * 1000);
  }
  return rates;
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in order; the comparator is needed because the
  // default sort compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const now = new Date(2024, 4, 10, 12);
/**
 * Four paid installments, then one partly paid and due on the same date as now, then seven
 * untouched.
 */
const installments: StatusInstallment[] = Array.from({ length: 12 }, (_, index) => ({
  status: index < 4 ? 'PAID' : 'PENDING',
  dueDate: new Date(2024, index, 10).toISOString(),
  originalAmount: 433.33,
  paidAmount: index < 4 ? 433.33 : index === 4 ? '100.00' : 0,
  accruedLateFee: 0,
  paidLateFee: 0,
  lateFeeStartsAt: index === 4 ? new Date(2024, 4, 13).toISOString() : null,
  lateFeeAccrualStoppedAt: null,
}));

const registration = {
  firstName: 'Ana',
  lastName: 'Souza',
  documentType: 'CPF',
  document: '123.456.789-09',
  companyName: '',
  email: 'ana@mail.com',
  phone: '(11) 98765-4321',
  password: 'Segura#2024',
  passwordConfirmation: 'Segura#2024',
  acceptedLegalDocumentIds: ['terms-2024', 'privacy-2024'],
};

// Inputs rotate so that the engine cannot fold a constant call away.
const texts = ['1234.56', '0.10', '-12.349', '1000', '007.10', '99999.99', '12.5', '250.00'];
const numbers = [1234.56, 0.1, -12.34, 1000, 7.1, 99999.99, 12.5, 250];
const principals = [1000, 1234.56, 10.01, 5000, 250.5, 99999.99, 42, 777.77];
/**
 * The last one fails on its second check digit, which should be 9, so the rejecting path is timed
 * too.
 */
const cpfs = ['123.456.789-09', '529.982.247-25', '111.444.777-35', '123.456.789-00'];
let turn = 0;
/**
 * Increments before indexing, so the very first call takes the element at index 1.
 */
const next = <T>(values: readonly T[]): T => values[(turn += 1) % values.length] as T;

const cases: [string, () => unknown][] = [
  ['toCents (text)', () => toCents(next(texts))],
  ['toCents (number)', () => toCents(next(numbers))],
  ['calculateLoan (12 installments)', () => calculateLoan(next(principals), 10, 12).amounts[11]],
  ['deriveLoanStatus (12 installments)', () => deriveLoanStatus('ACTIVE', installments, now)],
  ['isValidCpf', () => isValidCpf(next(cpfs))],
  [
    'publicRegistrationSchema (valid)',
    () => publicRegistrationSchema.safeParse(registration).success,
  ],
];

console.log(`median of ${RUNS} runs of ${RUN_MS} ms each`);
for (const [name, operation] of cases) {
  const rate = median(measure(operation));
  console.log(
    `${name.padEnd(38)} ${Math.round(rate).toLocaleString('en-US').padStart(12)} ops/sec`,
  );
}
// The counter never falls below zero, so this prints nothing; it only makes the count a used
// value.
if (sink < 0) console.log(sink);
