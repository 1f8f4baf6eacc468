export {
  MAX_SAFE_CENTS,
  fromCents,
  hasAtMostTwoDecimals,
  outstandingCents,
  sumCents,
  toCents,
  type DecimalValue,
  type MoneyValue,
} from './money';
export {
  addDays,
  addMonthsClamped,
  calculateLoan,
  calculateLoanPreview,
  type LoanCalculation,
  type LoanPreview,
} from './schedule';
export {
  accruedLateFeeCents,
  allocatePaymentCents,
  installmentOutstandingCents,
  lateFeeDays,
  lateFeeOutstandingCents,
  type InstallmentAmounts,
  type LateFeePeriod,
  type PaymentAllocation,
} from './lateFees';
export {
  currentMonthRange,
  startOfDay,
  type MonthRange,
  type OptionalTimePoint,
  type TimePoint,
} from './dates';
export {
  deriveInstallmentStatus,
  deriveLoanStatus,
  type InstallmentStatus,
  type LoanStatus,
  type StatusInstallment,
} from './status';
export {
  PAYMENT_METHODS,
  PAYMENT_METHOD_LABELS,
  STATUS_LABELS,
  type PaymentMethod,
} from './labels';
export { INPUT_MESSAGES } from './messages';
export { readMoneyText } from './moneyText';
export { brazilianPhoneDigits, maskPhone, nationalPhone, normalizeEmail } from './phone';
export { hasInvisibleCharacters } from './names';
export {
  LOAN_BOUNDS,
  LOAN_BOUND_MESSAGES,
  loanBoundRefusal,
  type BoundedTerms,
} from './loanBounds';
export {
  installmentInterestCents,
  prepaymentDiscountCents,
  type PrepaymentQuery,
  type PrepaymentTerms,
  type ScheduledDueDate,
} from './prepayment';
export {
  PIX_KEY_TYPES,
  PIX_KEY_TYPE_LABELS,
  PIX_MESSAGES,
  PIX_RECEIVER_CITY_MAX,
  PIX_RECEIVER_NAME_MAX,
  canonicalPixKey,
  pixReceiverText,
  withoutAccents,
  type PixKeyKind,
} from './pixKey';
