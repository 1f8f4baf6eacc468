import { describe, expect, it } from 'vitest';

import * as cpfForm from '@velmora/rules/cpf-form';
import * as rules from '@velmora/rules';
import * as validation from '@velmora/rules/validation';

// The app and the service import these names; losing one breaks them at build time.
describe('entry points', () => {
  it.each([
    [
      '@velmora/rules',
      rules,
      [
        'INPUT_MESSAGES',
        'LOAN_BOUNDS',
        'LOAN_BOUND_MESSAGES',
        'MAX_SAFE_CENTS',
        'PAYMENT_METHODS',
        'PAYMENT_METHOD_LABELS',
        'STATUS_LABELS',
        'accruedLateFeeCents',
        'addDays',
        'addMonthsClamped',
        'allocatePaymentCents',
        'calculateLoan',
        'calculateLoanPreview',
        'currentMonthRange',
        'deriveInstallmentStatus',
        'deriveLoanStatus',
        'fromCents',
        'hasAtMostTwoDecimals',
        'hasInvisibleCharacters',
        'installmentInterestCents',
        'installmentOutstandingCents',
        'lateFeeDays',
        'lateFeeOutstandingCents',
        'loanBoundRefusal',
        'maskPhone',
        'nationalPhone',
        'normalizeEmail',
        'outstandingCents',
        'prepaymentDiscountCents',
        'readMoneyText',
        'startOfDay',
        'sumCents',
        'toCents',
      ],
    ],
    [
      '@velmora/rules/validation',
      validation,
      [
        'accountDocumentTypeSchema',
        'changeInitialPasswordSchema',
        'entityStatusSchema',
        'isValidCnpj',
        'isValidCpf',
        'loginSchema',
        'normalizeBrazilianPhone',
        'normalizeCnpj',
        'normalizeDocument',
        'paginationQuerySchema',
        'publicRegistrationSchema',
        'requestPasswordResetSchema',
        'resendVerificationSchema',
        'resetPasswordSchema',
        'strongPasswordSchema',
        'userRoleSchema',
        'verificationCodeSchema',
        'verifyEmailSchema',
      ],
    ],
    ['@velmora/rules/cpf-form', cpfForm, ['formatCpf', 'isValidCpf', 'normalizeCpf']],
  ])('%s exports exactly its operations', (_entry, module, names) => {
    expect(Object.keys(module).sort()).toEqual([...names].sort());
  });
});
