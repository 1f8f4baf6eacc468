// The app opens a notification's path only when it is one of these, character for character;
// anything else opens nothing there, so it must never be stored here.

export const FIXED_ACTION_PATHS = ['/notifications', '/collections', '/loans'] as const;
export type FixedActionPath = (typeof FIXED_ACTION_PATHS)[number];

const LOAN_DETAILS_PREFIX = '/loan-details?id=';
/** The borrower's own loan, a route only borrowers stand on. */
const BORROWER_LOAN_PREFIX = '/my-loan?id=';
const LOAN_PREFIXES = [LOAN_DETAILS_PREFIX, BORROWER_LOAN_PREFIX] as const;
const LOAN_ID = /^[A-Za-z0-9_-]{1,80}$/;

export function isAllowedActionPath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  if ((FIXED_ACTION_PATHS as readonly string[]).includes(path)) return true;
  return LOAN_PREFIXES.some(
    (prefix) => path.startsWith(prefix) && LOAN_ID.test(path.slice(prefix.length)),
  );
}

function loanPath(prefix: (typeof LOAN_PREFIXES)[number], loanId: string): string {
  if (!LOAN_ID.test(loanId)) throw new Error('Loan id cannot be used in a notification path');
  return `${prefix}${loanId}`;
}

/** The path of one loan's details; fails for an id the app could not open. */
export function loanDetailsPath(loanId: string): string {
  return loanPath(LOAN_DETAILS_PREFIX, loanId);
}

/** The path of a borrower's own loan; fails for an id the app could not open. */
export function borrowerLoanPath(loanId: string): string {
  return loanPath(BORROWER_LOAN_PREFIX, loanId);
}
