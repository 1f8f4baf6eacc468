export interface LoanCalculation {
  interestPerInstallment: number;
  totalInterest: number;
  totalAmount: number;
  /** The regular installment: every amount but the last. */
  installmentAmount: number;
  /** One amount per installment; the last absorbs the rounding remainder. */
  amounts: number[];
}

export interface LoanPreview {
  total: number;
  installment: number;
  totalInterest: number;
  interestPerInstallment: number;
}

/** numerator ÷ divisor rounded half up, exact for non-negative safe integers. */
function divideRoundHalfUp(numerator: number, divisor: number): number {
  const remainder = numerator % divisor;
  const quotient = (numerator - remainder) / divisor;
  return remainder * 2 >= divisor ? quotient + 1 : quotient;
}

/**
 * principal × rate ÷ 100 rounded half up, without forming the product, which can exceed
 * 2^53 and lose the half-cent that decides the rounding.
 */
function interestCents(principal: number, rate: number): number {
  const principalRemainder = principal % 100;
  const rateRemainder = rate % 100;
  return (
    ((principal - principalRemainder) / 100) * rate +
    principalRemainder * ((rate - rateRemainder) / 100) +
    divideRoundHalfUp(principalRemainder * rateRemainder, 100)
  );
}

function isPositiveWhole(value: number): boolean {
  return Number.isInteger(value) && value > 0;
}

/** The flat-rate schedule: the same interest on every installment, computed in whole cents. */
export function calculateLoan(
  principal: number,
  ratePercent: number,
  installments: number,
): LoanCalculation {
  if (!Number.isFinite(principal) || principal <= 0) throw new Error('Valor emprestado inválido');
  if (!isPositiveWhole(ratePercent)) throw new Error('Taxa por parcela inválida');
  if (!isPositiveWhole(installments)) throw new Error('Quantidade de parcelas inválida');

  // The product is taken in double precision on purpose: 1.005 reais is 100 cents.
  const principalCents = Math.round(principal * 100);
  const interest = interestCents(principalCents, ratePercent);
  const totalInterest = interest * installments;
  const total = principalCents + totalInterest;
  // Every other figure is bounded by the total, so one check keeps them all exact.
  if (!Number.isSafeInteger(total)) throw new Error('Total monetário excedeu o limite seguro');

  const regular = divideRoundHalfUp(total, installments);
  const last = total - regular * (installments - 1);
  // Rounding the regular installment up can leave a tiny total with a negative last one.
  if (last < 0) throw new Error('Valor emprestado inválido');

  const amounts = new Array<number>(installments);
  const regularReais = regular / 100;
  for (let index = 0; index < installments - 1; index += 1) amounts[index] = regularReais;
  amounts[installments - 1] = last / 100;

  return {
    interestPerInstallment: interest / 100,
    totalInterest: totalInterest / 100,
    totalAmount: total / 100,
    installmentAmount: regularReais,
    amounts,
  };
}

/** The new-loan preview: all zeros while an input is still empty or not positive. */
export function calculateLoanPreview(
  principal: number,
  ratePercent: number,
  installments: number,
): LoanPreview {
  if (principal <= 0 || ratePercent <= 0 || installments <= 0) {
    return { total: 0, installment: 0, totalInterest: 0, interestPerInstallment: 0 };
  }
  const loan = calculateLoan(principal, ratePercent, installments);
  return {
    total: loan.totalAmount,
    installment: loan.installmentAmount,
    totalInterest: loan.totalInterest,
    interestPerInstallment: loan.interestPerInstallment,
  };
}

function daysInUtcMonth(year: number, monthIndex: number): number {
  if (monthIndex === 1) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return monthIndex === 3 || monthIndex === 5 || monthIndex === 8 || monthIndex === 10 ? 30 : 31;
}

/** Moves by whole UTC calendar months, clamping the day to the target month, at 12:00 UTC. */
export function addMonthsClamped(date: Date, months: number): Date {
  const monthCount = date.getUTCMonth() + months;
  const year = date.getUTCFullYear() + Math.floor(monthCount / 12);
  const monthIndex = ((monthCount % 12) + 12) % 12;
  const day = Math.min(date.getUTCDate(), daysInUtcMonth(year, monthIndex));
  const result = new Date(0);
  // setUTCFullYear rather than Date.UTC, which reads years 0 to 99 as 1900 to 1999.
  result.setUTCFullYear(year, monthIndex, day);
  result.setUTCHours(12, 0, 0, 0);
  return result;
}

const DAY_MS = 86_400_000;

/** Moves by whole UTC calendar days, keeping the UTC time of day. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * DAY_MS);
}
