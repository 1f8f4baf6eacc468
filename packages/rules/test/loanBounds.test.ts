/*
 * Pins the upper bounds on loan terms and the message given for each breach. Every case starts
 * from the same acceptable terms and overrides a few fields, so a refusal can be traced to the
 * patched values. Terms within the bounds give undefined.
 */
import { describe, expect, it } from 'vitest';

import { loanBoundRefusal, type BoundedTerms } from '@velmora/rules';

/**
 * The defaults break no bound. The patch is spread last so that its values win.
 */
const terms = (patch: Partial<BoundedTerms> = {}): BoundedTerms => ({
  principalAmount: 1000,
  interestRate: 10,
  numberOfInstallments: 3,
  dailyLateFee: 2.5,
  ...patch,
});

describe('loanBoundRefusal', () => {
  // The row for the fee's fixed maximum also raises the principal, because against the default
  // 1000 the fee would break the rule on exceeding the principal too.
  it.each<[string, Partial<BoundedTerms>, string]>([
    [
      'a principal a cent above R$ 10.000.000,00',
      { principalAmount: 10_000_000.01 },
      'O valor emprestado deve ser de no máximo R$ 10.000.000,00.',
    ],
    [
      'an infinite principal',
      { principalAmount: Number.POSITIVE_INFINITY },
      'O valor emprestado deve ser de no máximo R$ 10.000.000,00.',
    ],
    ['a rate of 101 %', { interestRate: 101 }, 'A taxa por parcela deve ser de no máximo 100%.'],
    [
      '61 installments',
      { numberOfInstallments: 61 },
      'O empréstimo pode ter no máximo 60 parcelas.',
    ],
    [
      'a fee a cent above R$ 1.000.000,00',
      { principalAmount: 10_000_000, dailyLateFee: 1_000_000.01 },
      'A multa diária deve ser de no máximo R$ 1.000.000,00.',
    ],
    [
      'a fee a cent above the principal',
      { dailyLateFee: 1000.01 },
      'A multa diária não pode ser maior que o valor emprestado.',
    ],
  ])('refuses %s', (_case, patch, message) => {
    expect(loanBoundRefusal(terms(patch))).toBe(message);
  });

  // Bounds are inclusive, and a fee may equal the principal. Too low a value isn't refused here:
  // -50 passes.
  it.each<[string, Partial<BoundedTerms>]>([
    [
      'every largest value',
      {
        principalAmount: 10_000_000,
        interestRate: 100,
        numberOfInstallments: 60,
        dailyLateFee: 1_000_000,
      },
    ],
    ['a fee equal to the principal', { dailyLateFee: 1000 }],
    [
      '19,99 and a fee of 19,99, whose doubles lie off the cents',
      { principalAmount: 19.99, dailyLateFee: 19.99 },
    ],
    ['a negative principal, left to the other rules', { principalAmount: -50, dailyLateFee: 0 }],
  ])('accepts %s', (_case, patch) => {
    expect(loanBoundRefusal(terms(patch))).toBeUndefined();
  });
});
