/*
 * Pins the runtime exports of the four entry points of the rules package. Each row pairs an
 * imported module namespace with its full list of names, and the two must match exactly. An added
 * export therefore fails just as a removed or renamed one does, until the list is changed with it.
 */
import { describe, expect, it } from 'vitest';

import * as cpfForm from '@velmora/rules/cpf-form';
import * as rules from '@velmora/rules';
import * as registration from '@velmora/rules/registration';
import * as validation from '@velmora/rules/validation';

// The app and the service import these names; losing one breaks them at build time.
describe('entry points', () => {
  // The title takes just the first column, which is why the module and the names are passed on
  // without being printed.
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
        'PIX_KEY_TYPES',
        'PIX_KEY_TYPE_LABELS',
        'PIX_MESSAGES',
        'PIX_RECEIVER_CITY_MAX',
        'PIX_RECEIVER_NAME_MAX',
        'STATUS_LABELS',
        'accruedLateFeeCents',
        'addDays',
        'addMonthsClamped',
        'allocatePaymentCents',
        'brazilianPhoneDigits',
        'calculateLoan',
        'calculateLoanPreview',
        'canonicalPixKey',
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
        'pixReceiverText',
        'prepaymentDiscountCents',
        'readMoneyText',
        'startOfDay',
        'sumCents',
        'toCents',
        'withoutAccents',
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
    [
      '@velmora/rules/registration',
      registration,
      ['checkPublicRegistration', 'strongPasswordMessages'],
    ],
  ])('%s exports exactly its operations', (_entry, module, names) => {
    // Types are erased before the test runs, so exported types such as LateFeePeriod don't appear
    // among the keys and need no entry. Sorting both sides makes the order of the lists
    // irrelevant, and the spread copies the names so that sorting leaves the table's own array as
    // it was.
    expect(Object.keys(module).sort()).toEqual([...names].sort());
  });
});
