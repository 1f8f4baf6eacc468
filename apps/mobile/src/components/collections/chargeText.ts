import type { PixCharge } from '@velmora/contract';

import { pixValidityText } from '@/components/pix/pixWording';

/**
 * What "Cobrar" and "Cobrar tudo" send: the service's message unchanged and, when there is a
 * Pix code, the code on the last line, ready to paste into the bank's app.
 */
export function chargeText(message: string, pix: PixCharge | null | undefined): string {
  if (!pix) return message;
  return `${message}\n\nPague com Pix (copia e cola). ${pixValidityText(pix)}:\n${pix.code}`;
}
