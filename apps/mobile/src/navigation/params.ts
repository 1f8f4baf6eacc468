/**
 * A route parameter as one non-empty text, or nothing. Parameters may come from a deep link or a
 * typed URL: a repeated key arrives as a list (its first entry is taken), anything else is dropped.
 */
export function singleParam(value: unknown): string | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
}
