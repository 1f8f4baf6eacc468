/** How long an entry is overdue, as its header and accessibility label read it. */
export function daysOverdueText(daysOverdue: number): string {
  return daysOverdue === 1 ? 'há 1 dia' : `há ${daysOverdue} dias`;
}

/**
 * The collections card's initials: the first character of the first two words, split at runs of
 * white space (tabs and no-break spaces too), upper-cased; nothing for an empty name.
 */
export function initials(fullName: string): string {
  return (
    fullName
      .trim()
      .split(/\s+/)
      .filter((word) => word !== '')
      .slice(0, 2)
      // By code point, so a letter outside the basic plane is not cut in half.
      .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
      .join('')
  );
}
