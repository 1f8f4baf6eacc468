/*
 * Renders the children followed by the host that draws alert dialogs.
 */
import type { ReactNode } from 'react';

import { AlertDialogHost } from './AlertDialogHost';

export function AppAlertProvider({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <AlertDialogHost />
    </>
  );
}
