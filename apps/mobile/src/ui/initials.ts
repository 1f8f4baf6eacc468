/**
 * Initials of a name: the first character of the first two words, split at runs of white space
 * (tabs and no-break spaces too), upper-cased; nothing for an empty name.
 */
export function initialsOf(name: string): string {
  return (
    name
      .trim()
      .split(/\s+/)
      .filter((word) => word !== '')
      .slice(0, 2)
      // By code point, so a letter outside the basic plane is not cut in half.
      .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
      .join('')
  );
}
