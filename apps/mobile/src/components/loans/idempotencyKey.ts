const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Eight base-36 characters: they only keep keys of separate openings apart, no secret. */
export function randomKeySuffix(random: () => number): string {
  let suffix = '';
  for (let i = 0; i < 8; i += 1) {
    suffix += BASE36.charAt(Math.min(35, Math.floor(random() * 36)));
  }
  return suffix;
}

/** The idempotency key of one opening of the new-loan form, sent with each of its retries. */
export function newLoanKey(now: number, random: () => number): string {
  return `new-loan-${now}-${randomKeySuffix(random)}`;
}
