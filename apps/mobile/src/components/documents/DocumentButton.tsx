/*
 * Wraps the kit button around showDocument, with small secondary defaults that a caller can
 * override.
 */
import { useBusyAction } from '@/hooks/useBusyAction';
import type { DocumentRequest } from '@/services/documents';
import { Button, type ButtonProps } from '@/ui/Button';

import { showDocument } from './showDocument';

/**
 * The button's loading and onPress are left out because the component sets both itself.
 */
export interface DocumentButtonProps extends Pick<
  ButtonProps,
  'title' | 'accessibilityLabel' | 'icon' | 'variant' | 'size' | 'fullWidth'
> {
  document: DocumentRequest;
}

/** A button that downloads and shares one PDF, busy until the share sheet has opened. */
export function DocumentButton({
  document,
  icon = 'document-text-outline',
  variant = 'secondary',
  size = 'sm',
  fullWidth = false,
  ...labels
}: DocumentButtonProps) {
  // One key is enough for one action; showDocument reports its own failures in an alert, so the
  // press handler can drop the promise.
  const { running, run } = useBusyAction<'open'>();
  return (
    <Button
      {...labels}
      icon={icon}
      variant={variant}
      size={size}
      fullWidth={fullWidth}
      loading={running === 'open'}
      onPress={() => void run('open', () => showDocument(document))}
    />
  );
}
