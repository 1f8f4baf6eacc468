import { useEffect, useState } from 'react';

export interface DebounceTimes {
  /** How long the typed text must rest. */
  delayMs?: number;
  /** How long an emptied field waits: at once by default, so clearing reloads straight away. */
  emptyDelayMs?: number;
}

/**
 * The search that requests use: the typed text trimmed, once it has rested. The result changes
 * only when the trimmed text does, so a trailing space sends nothing.
 */
export function useDebouncedSearch(
  typed: string,
  { delayMs = 300, emptyDelayMs = 0 }: DebounceTimes = {},
): string {
  const [applied, setApplied] = useState(() => typed.trim());
  useEffect(() => {
    const timer = setTimeout(() => setApplied(typed.trim()), typed === '' ? emptyDelayMs : delayMs);
    return () => clearTimeout(timer);
  }, [typed, delayMs, emptyDelayMs]);
  return applied;
}
