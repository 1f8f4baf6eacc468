import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A random 32-byte bearer secret, base64url. Only its digest is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A 6-digit one-time code, uniformly drawn. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Codes are hashed with their request id, so equal codes of two requests differ when stored. */
export function codeDigest(requestId: string, code: string): string {
  return digest(`${requestId}:${code}`);
}
