import type { IconName } from '@/ui/icons';
import { colors } from '@/ui/tokens';

const MONTH_NAMES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

/** The full pt-BR name of the date's month, in lower case. */
export function monthName(date: Date): string {
  return MONTH_NAMES[date.getMonth()]!;
}

/**
 * The magnitude of `value` in tenths, halves away from zero. Read from the number's shortest
 * decimal form, so 12.35 (stored as 12.3499…) still rounds up.
 */
function tenths(value: number): bigint {
  const [mantissa = '0', exponent = '0'] = Math.abs(value).toString().split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  const digits = BigInt(whole + fraction);
  // value × 10 = digits × 10^-shift
  const shift = fraction.length - Number(exponent) - 1;
  if (shift <= 0) return digits * 10n ** BigInt(-shift);
  const divisor = 10n ** BigInt(shift);
  return (digits * 2n + divisor) / (divisor * 2n);
}

/** pt-BR form with at most one decimal: "1.234,6", "5", "0". */
export function percentNumber(value: number): string {
  const count = tenths(value);
  const whole = (count / 10n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimal = count % 10n;
  const magnitude = decimal === 0n ? whole : `${whole},${decimal}`;
  return value < 0 ? `-${magnitude}` : magnitude;
}

/** The change line of the month card. */
export function changeText(changePercent: number | null): string {
  if (changePercent === null || !Number.isFinite(changePercent)) return 'Sem base no mês anterior';
  const sign = changePercent > 0 ? '+' : '';
  return `${sign}${percentNumber(changePercent)}% em relação ao mês anterior`;
}

export interface ChangeLook {
  icon: IconName;
  tone: string;
}

export function changeLook(changePercent: number | null): ChangeLook {
  return changePercent !== null && changePercent < 0
    ? { icon: 'trending-down', tone: colors.dangerStrong }
    : { icon: 'trending-up', tone: colors.teal };
}
