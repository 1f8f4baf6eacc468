import { useId } from 'react';

/**
 * Names a dialog after its visible title. On the web the Modal itself is the element with
 * role="dialog" and aria-modal, so the name goes on the Modal and the title gets the id.
 */
export function useDialogTitle() {
  const id = useId();
  return { dialog: { 'aria-labelledby': id }, title: { nativeID: id } } as const;
}
