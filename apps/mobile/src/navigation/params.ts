/**
 * A route parameter as one non-empty text, or nothing. Parameters may come from a deep link or a
 * typed URL: a repeated key arrives as a list (its first entry is taken), anything else is dropped.
 */
export function singleParam(value: unknown): string | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** A whole number parameter that is one of `choices`, or nothing. */
export function choiceParam(value: unknown, choices: readonly number[]): number | undefined {
  const text = singleParam(value);
  if (text === undefined || !/^\d{1,4}$/.test(text)) return undefined;
  const chosen = Number(text);
  return choices.includes(chosen) ? chosen : undefined;
}

/** Whole cents as digits, or nothing. */
export function centsParam(value: unknown): number | undefined {
  const text = singleParam(value);
  if (text === undefined || !/^\d{1,12}$/.test(text)) return undefined;
  return Number(text);
}

/** What "Emprestar novamente" carries to the form: the loan's conditions, amount and dates left out. */
export interface LoanConditions {
  interestRate: number;
  numberOfInstallments: number;
  gracePeriodDays: number;
  /** The daily late fee, in cents. */
  dailyLateFeeCents: number;
}

export function loanConditionParams(conditions: LoanConditions): Record<string, string> {
  return {
    rate: String(conditions.interestRate),
    count: String(conditions.numberOfInstallments),
    grace: String(conditions.gracePeriodDays),
    fee: String(conditions.dailyLateFeeCents),
  };
}
