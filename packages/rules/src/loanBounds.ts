import { toCents } from './money';

/**
 * What one loan may hold: figures a lending business can have. At these bounds a loan's total
 * is at most R$ 610.000.000,00, so a company's totals stay exact in cents for a very long time.
 */
export const LOAN_BOUNDS = {
  /** R$ 10.000.000,00. */
  maxPrincipalCents: 1_000_000_000,
  /** Percent per installment: at most the principal again on every installment. */
  maxInterestRate: 100,
  maxInstallments: 60,
  /** R$ 1.000.000,00 a day, and never more than the principal. */
  maxDailyLateFeeCents: 100_000_000,
} as const;

/** The refusals of the bounds, worded alike by the app's form and the service. */
export const LOAN_BOUND_MESSAGES = {
  principalTooBig: 'O valor emprestado deve ser de no máximo R$ 10.000.000,00.',
  rateTooBig: 'A taxa por parcela deve ser de no máximo 100%.',
  countTooBig: 'O empréstimo pode ter no máximo 60 parcelas.',
  feeTooBig: 'A multa diária deve ser de no máximo R$ 1.000.000,00.',
  feeAbovePrincipal: 'A multa diária não pode ser maior que o valor emprestado.',
} as const;

export interface BoundedTerms {
  /** Reais. */
  principalAmount: number;
  interestRate: number;
  numberOfInstallments: number;
  /** Reais. */
  dailyLateFee: number;
}

function cents(reais: number): number {
  try {
    return toCents(reais);
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/**
 * The first bound the terms break, or undefined. Only the upper bounds: what is missing,
 * negative or fractional is judged by the caller's own rules.
 */
export function loanBoundRefusal(terms: BoundedTerms): string | undefined {
  const principal = cents(terms.principalAmount);
  const fee = cents(terms.dailyLateFee);
  if (principal > LOAN_BOUNDS.maxPrincipalCents) return LOAN_BOUND_MESSAGES.principalTooBig;
  if (terms.interestRate > LOAN_BOUNDS.maxInterestRate) return LOAN_BOUND_MESSAGES.rateTooBig;
  if (terms.numberOfInstallments > LOAN_BOUNDS.maxInstallments) {
    return LOAN_BOUND_MESSAGES.countTooBig;
  }
  if (fee > LOAN_BOUNDS.maxDailyLateFeeCents) return LOAN_BOUND_MESSAGES.feeTooBig;
  if (principal > 0 && fee > principal) return LOAN_BOUND_MESSAGES.feeAbovePrincipal;
  return undefined;
}
