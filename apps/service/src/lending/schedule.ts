import { addMonthsClamped, calculateLoan, toCents } from '@velmora/rules';

export interface LoanTerms {
  principalAmount: number;
  interestRate: number;
  numberOfInstallments: number;
  gracePeriodDays: number;
  firstDueDate: Date;
}

export interface ScheduledInstallment {
  number: number;
  dueDate: Date;
  lateFeeStartsAt: Date;
  originalCents: number;
}

export interface LoanSchedule {
  principalCents: number;
  totalCents: number;
  minimumInstallmentCents: number;
  maximumInstallmentCents: number;
  installments: ScheduledInstallment[];
}

/**
 * The due date `months` after the first one. The month step is taken on the local calendar
 * date (the rule counts on a UTC calendar, so it is handed that date at UTC noon), then the
 * first due date's local time of day is put back: an evening due time never shifts the day.
 */
export function dueDateAfter(first: Date, months: number): Date {
  const localDate = new Date(0);
  localDate.setUTCFullYear(first.getFullYear(), first.getMonth(), first.getDate());
  localDate.setUTCHours(12, 0, 0, 0);
  const moved = addMonthsClamped(localDate, months);
  const due = new Date(first.getTime());
  due.setFullYear(moved.getUTCFullYear(), moved.getUTCMonth(), moved.getUTCDate());
  due.setHours(first.getHours(), first.getMinutes(), first.getSeconds(), first.getMilliseconds());
  return due;
}

/** The first fee day: the due date plus the grace days plus one, in local calendar days. */
export function lateFeeStartFor(dueDate: Date, gracePeriodDays: number): Date {
  const start = new Date(dueDate.getTime());
  start.setDate(start.getDate() + gracePeriodDays + 1);
  return start;
}

export const TOO_SMALL_FOR_INSTALLMENTS =
  'O valor emprestado é pequeno demais para essa quantidade de parcelas.';

/** The flat-rate schedule in cents; raises the rules' Portuguese messages on bad terms. */
export function buildSchedule(terms: LoanTerms): LoanSchedule {
  const calculation = calculateLoan(
    terms.principalAmount,
    terms.interestRate,
    terms.numberOfInstallments,
  );
  const amounts = calculation.amounts.map((amount) => toCents(amount));
  const minimum = Math.min(...amounts);
  if (minimum <= 0) throw new Error(TOO_SMALL_FOR_INSTALLMENTS);
  const totalCents = toCents(calculation.totalAmount);
  return {
    principalCents: totalCents - toCents(calculation.totalInterest),
    totalCents,
    minimumInstallmentCents: minimum,
    maximumInstallmentCents: Math.max(...amounts),
    installments: amounts.map((originalCents, index) => {
      const dueDate = dueDateAfter(terms.firstDueDate, index);
      return {
        number: index + 1,
        dueDate,
        lateFeeStartsAt: lateFeeStartFor(dueDate, terms.gracePeriodDays),
        originalCents,
      };
    }),
  };
}
