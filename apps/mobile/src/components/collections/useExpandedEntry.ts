import { useCallback, useState } from 'react';
import { LayoutAnimation } from 'react-native';

export interface ExpandedEntry {
  expandedId: string | null;
  toggle: (id: string) => void;
}

/**
 * The one open card: a tap opens it and closes any other, a second tap closes it. A new applied
 * search or another user closes it in the same render, before that list arrives; a refresh
 * leaves it open.
 */
export function useExpandedEntry(appliedSearch: string, userId: string | null): ExpandedEntry {
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [openedFor, setOpenedFor] = useState({ appliedSearch, userId });
  if (openedFor.appliedSearch !== appliedSearch || openedFor.userId !== userId) {
    setOpenedFor({ appliedSearch, userId });
    setExpandedId(null);
  }

  const toggle = useCallback((id: string) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setExpandedId((open) => (open === id ? null : id));
  }, []);

  return { expandedId, toggle };
}
