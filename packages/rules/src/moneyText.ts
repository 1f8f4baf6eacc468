// An optional sign, then digits with at most one point (at least one digit somewhere).
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
// Whole reais in groups of three after the first, split by points: "1.500", "12.345.678".
const GROUPED_WHOLE = /^[+-]?\d{1,3}(\.\d{3})+$/;

/**
 * A money field's text as reais. With a comma, the comma is the decimal mark and points are
 * thousands separators ("1.500,50" and "1500,50" give 1500.5); without one, a point is the
 * decimal mark ("1500.5" gives 1500.5). Empty or blank gives 0; any other text, not a number.
 */
export function readMoneyText(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const comma = trimmed.indexOf(',');
  let decimal = trimmed;
  if (comma !== -1) {
    const whole = trimmed.slice(0, comma);
    const fraction = trimmed.slice(comma + 1);
    // Points after the comma, or misplaced before it, are not a way of writing money.
    if (fraction.includes('.') || (whole.includes('.') && !GROUPED_WHOLE.test(whole))) {
      return Number.NaN;
    }
    decimal = `${whole.replaceAll('.', '')}.${fraction}`;
  }
  return DECIMAL.test(decimal) ? Number(decimal) : Number.NaN;
}
