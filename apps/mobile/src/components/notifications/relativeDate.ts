const MINUTE = 60_000;
const HOUR_MINUTES = 60;
const DAY_MINUTES = 1440;
const WEEK_MINUTES = 10080;

// Written out rather than asked of Intl: the engines on phones differ in their month names.
const MONTHS = [
  'jan.',
  'fev.',
  'mar.',
  'abr.',
  'mai.',
  'jun.',
  'jul.',
  'ago.',
  'set.',
  'out.',
  'nov.',
  'dez.',
];

/**
 * How long ago a notification arrived: "agora", "{n} min", "{n} h", "{n} d", and from seven days
 * on its date in the device's zone ("05 de mar."). A date in the future reads "agora".
 */
export function relativeDate(createdAt: string, now: number = Date.now()): string {
  const created = new Date(createdAt);
  if (Number.isNaN(created.getTime())) return '';
  const minutes = Math.max(0, Math.floor((now - created.getTime()) / MINUTE));
  if (minutes < 1) return 'agora';
  if (minutes < HOUR_MINUTES) return `${minutes} min`;
  if (minutes < DAY_MINUTES) return `${Math.floor(minutes / HOUR_MINUTES)} h`;
  if (minutes < WEEK_MINUTES) return `${Math.floor(minutes / DAY_MINUTES)} d`;
  const day = String(created.getDate()).padStart(2, '0');
  return `${day} de ${MONTHS[created.getMonth()]}`;
}
