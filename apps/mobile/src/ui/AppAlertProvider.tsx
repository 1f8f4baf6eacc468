import type { ReactNode } from 'react';

/** On Android the platform dialog needs no host: the children pass through unchanged. */
export function AppAlertProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
