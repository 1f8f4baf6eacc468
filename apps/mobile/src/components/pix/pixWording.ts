import type { PixCharge } from '@velmora/contract';

/** "Valor válido para pagamento hoje (25/12)", from the service's own date of the amount. */
export function pixValidityText(pix: Pick<PixCharge, 'validOn'>): string {
  const [, , month, day] = /^(\d{4})-(\d{2})-(\d{2})$/.exec(pix.validOn) ?? [];
  return month && day
    ? `Valor válido para pagamento hoje (${day}/${month})`
    : 'Valor válido para pagamento hoje';
}
