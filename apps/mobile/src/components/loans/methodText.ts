import { PAYMENT_METHOD_LABELS } from '@velmora/rules';

// A Map, so that only the table's own codes answer (an object would also answer "constructor").
const methodLabel: ReadonlyMap<string, string> = new Map(Object.entries(PAYMENT_METHOD_LABELS));

/** The label of a method code, or the code itself for one newer than the app. */
export function methodText(code: string): string {
  return methodLabel.get(code) ?? code;
}
