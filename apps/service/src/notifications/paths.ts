// The app opens a notification's path only when it is one of these, character for character;
// anything else opens nothing there, so it must never be stored here.

export const FIXED_ACTION_PATHS = ['/notifications', '/collections', '/loans'] as const;
export type FixedActionPath = (typeof FIXED_ACTION_PATHS)[number];

const LOAN_DETAILS_PREFIX = '/loan-details?id=';
const LOAN_ID = /^[A-Za-z0-9_-]{1,80}$/;

export function isAllowedActionPath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  if ((FIXED_ACTION_PATHS as readonly string[]).includes(path)) return true;
  return (
    path.startsWith(LOAN_DETAILS_PREFIX) && LOAN_ID.test(path.slice(LOAN_DETAILS_PREFIX.length))
  );
}

/** The path of one loan's details; fails for an id the app could not open. */
export function loanDetailsPath(loanId: string): string {
  if (!LOAN_ID.test(loanId)) throw new Error('Loan id cannot be used in a notification path');
  return `${LOAN_DETAILS_PREFIX}${loanId}`;
}
