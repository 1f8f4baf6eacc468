import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

export interface LayoutClass {
  /** Smaller type, paddings, icon boxes and chart. */
  compact: boolean;
  /** Quick tile titles may wrap to two lines. */
  narrow: boolean;
}

export function layoutClass(width: number, height: number): LayoutClass {
  return { compact: height < 900 || width < 430, narrow: width < 370 };
}

/** The window's class, one object per class rather than per resize. */
export function useLayoutClass(): LayoutClass {
  const { width, height } = useWindowDimensions();
  const { compact, narrow } = layoutClass(width, height);
  return useMemo(() => ({ compact, narrow }), [compact, narrow]);
}
