/** One value in application/x-www-form-urlencoded form: a space is "+", the rest UTF-8 %XX. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A form-encoded query in the given key order, leaving out the keys without a value. */
export function formQuery(
  pairs: readonly (readonly [string, string | number | undefined])[],
): string {
  const parts = pairs
    .filter((pair): pair is readonly [string, string | number] => pair[1] !== undefined)
    .map(([key, value]) => `${formEncode(key)}=${formEncode(String(value))}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/** A search as the lists send it: trimmed, and no key at all when nothing remains. */
export function searchValue(search: string): string | undefined {
  const trimmed = search.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** An identifier as one path segment, so a crafted id cannot reach another endpoint. */
export const segment = (id: string) => encodeURIComponent(id);
