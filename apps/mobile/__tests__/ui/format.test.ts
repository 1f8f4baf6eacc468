/*
 * Checks how amounts, dates and status codes become text on screen, from tables of inputs and
 * exact outputs. The rows sit on the edges: signs and rounding to zero, instants that fall on
 * another day in the device's zone, unreadable dates, and codes without a label.
 */
import { brl, shortDate, statusLabel, statusText } from '@/ui/format';

const nbsp = '\u00A0';

describe('brl', () => {
  it.each([
    [1234.5, `R$${nbsp}1.234,50`],
    [1_000_000, `R$${nbsp}1.000.000,00`],
    [0.1, `R$${nbsp}0,10`],
    [0, `R$${nbsp}0,00`],
    [-10, `-R$${nbsp}10,00`],
    [-1234.56, `-R$${nbsp}1.234,56`],
    [-0, `R$${nbsp}0,00`],
    [-0.001, `R$${nbsp}0,00`],
  ])('%p reads %s', (value, text) => {
    expect(brl(value)).toBe(text);
  });
});

describe('shortDate (device in America/Sao_Paulo)', () => {
  // São Paulo is three hours behind UTC on these dates, so 02:00Z on 1 March is still 23:00 on 28
  // February.
  it.each<[string | number, string]>([
    ['2025-03-01T02:00:00.000Z', '28/02/2025'],
    ['2025-01-01T00:30:00Z', '31/12/2024'],
    ['2025-07-09T15:00:00.000Z', '09/07/2025'],
    [Date.UTC(2024, 1, 29, 12), '29/02/2024'],
    ['not a date', '—'],
    ['', '—'],
  ])('%p reads %s', (value, text) => {
    expect(shortDate(value)).toBe(text);
  });
});

describe('statusLabel and statusText', () => {
  it.each<[string, string | undefined]>([
    ['PARTIALLY_PAID', 'Parcial'],
    ['OVERDUE', 'Em atraso'],
    // a code newer than the app, and names every plain object answers
    ['RENEGOTIATED', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
  ])('%s: label %p, else the code is shown raw', (code, label) => {
    expect(statusLabel.get(code)).toBe(label);
    expect(statusText(code)).toBe(label ?? code);
  });
});
