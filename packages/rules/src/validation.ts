/*
 * Builds the zod schemas that check and clean incoming data, from login and password changes to
 * the public registration. Small helpers make text fields and length checks that let later checks
 * run; the object schemas combine them, and withCrossFieldRules adds the comparisons between
 * fields. Schemas given the shared options take their Portuguese wording from genericMessage. The
 * registration ends in a transform that cleans the document only once every rule has passed.
 */
import { z } from 'zod';

import {
  isValidCnpj,
  isValidCpf,
  normalizeBrazilianPhone,
  normalizeCnpj,
  normalizeDocument,
} from './documents';
import { hasInvisibleCharacters } from './names';
import { trimWhiteSpace } from './whiteSpace';

export { isValidCnpj, isValidCpf, normalizeBrazilianPhone, normalizeCnpj, normalizeDocument };

function characters(count: number): string {
  return count === 1 ? '1 caractere' : `${count} caracteres`;
}

function items(count: number): string {
  return count === 1 ? '1 item' : `${count} itens`;
}

/** Portuguese wording for the rules that carry no message of their own. */
const genericMessage: z.core.$ZodErrorMap = (issue) => {
  switch (issue.code) {
    case 'invalid_type':
      // Tested before the expected type, so an absent field reads as required rather than as a
      // wrong value.
      if (issue.input === undefined) return 'Campo obrigatório';
      // zod reports a fraction given to an integer rule as a wrong type with "int" expected, not
      // as a format error.
      if (issue.expected === 'int') return 'Informe um número inteiro';
      return issue.expected === 'number' ? 'Informe um número' : 'Valor inválido';
    case 'too_small': {
      // zod allows a bigint limit here, so it is turned into a number before it is worded.
      const minimum = Number(issue.minimum);
      if (issue.origin === 'string') return `Informe pelo menos ${characters(minimum)}`;
      if (issue.origin === 'array') {
        return issue.exact
          ? `Informe exatamente ${items(minimum)}`
          : `Informe pelo menos ${items(minimum)}`;
      }
      // Neither text nor a list, so the limit is on the value itself: a minimum of 1 gives
      // "Informe um valor a partir de 1".
      return `Informe um valor a partir de ${minimum}`;
    }
    case 'too_big': {
      const maximum = Number(issue.maximum);
      if (issue.origin === 'string') return `Use no máximo ${characters(maximum)}`;
      if (issue.origin === 'array') {
        return issue.exact
          ? `Informe exatamente ${items(maximum)}`
          : `Informe no máximo ${items(maximum)}`;
      }
      return `Informe um valor até ${maximum}`;
    }
    case 'invalid_value':
      return 'Opção inválida';
    case 'invalid_format':
      if (issue.format === 'email') return 'E-mail inválido';
      return issue.format === 'guid' ? 'Identificador inválido' : 'Formato inválido';
    default:
      return 'Valor inválido';
  }
};

const options = { error: genericMessage };

const text = () => z.string(options);

/**
 * overwrite keeps this a string schema, so the checks chained after it see the trimmed text: "  ab
 * " has length 2 for them.
 */
const trimmedText = () => text().overwrite(trimWhiteSpace);

// Lengths count UTF-16 units (an emoji counts two), and a failed length never stops the
// rules after it, so these replace zod's own length checks.
function tooShort(minimum: number, message?: string) {
  // With no message given, the issue leaves its wording to the error map. Inclusive means that the
  // minimum itself is accepted.
  return { code: 'too_small', origin: 'string', minimum, inclusive: true, message } as const;
}

function tooLong(maximum: number, message?: string) {
  return { code: 'too_big', origin: 'string', maximum, inclusive: true, message } as const;
}

function atLeast(minimum: number, message?: string) {
  // Used at the top level, superRefine gives a check to pass to check(), not a schema. The issue
  // it adds is not fatal, so the checks listed after it still run.
  return z.superRefine<string>((value, context) => {
    if (value.length < minimum) context.addIssue(tooShort(minimum, message));
  });
}

function atMost(maximum: number, message?: string) {
  return z.superRefine<string>((value, context) => {
    if (value.length > maximum) context.addIssue(tooLong(maximum, message));
  });
}

function visibleOnly(message: string) {
  return z.superRefine<string>((value, context) => {
    if (hasInvisibleCharacters(value)) context.addIssue({ code: 'custom', message });
  });
}

function trimmedEmail(message?: string) {
  return trimmedText()
    .check(z.email(message === undefined ? options : { error: message }))
    .toLowerCase();
}

/**
 * guid asks for the 8-4-4-4-12 hexadecimal shape without the version and variant bits that zod's
 * uuid requires.
 */
const requestId = () => z.guid(options);

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  // typeof gives "object" for null and for arrays too, so both are ruled out before fields are
  // read by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface CrossFieldIssue {
  path: string;
  message: string;
}

/**
 * Adds cross-field rules that run whenever the value is an object, even when some field has
 * the wrong type (which would otherwise skip them); each rule reads only fields it has
 * checked the type of, and reports in the order given.
 */
function withCrossFieldRules<T extends z.ZodObject>(
  schema: T,
  rules: readonly ((fields: Fields) => CrossFieldIssue | undefined)[],
): T {
  return schema.superRefine(
    (value, context) => {
      // Narrows the type for the rules below; the `when` condition has already kept other values
      // out.
      if (!isFields(value)) return;
      for (const rule of rules) {
        const issue = rule(value);
        if (issue !== undefined) {
          // The path is the field's name, so the message appears at that field and not at the
          // whole object.
          context.addIssue({ code: 'custom', path: [issue.path], message: issue.message });
        }
      }
    },
    { when: (payload) => isFields(payload.value) },
  );
}

/**
 * Takes the names of the two fields, so the reset and the registration share one rule. A field
 * that is not text gives no issue here, since its own schema reports it; a mismatch is reported at
 * the confirmation.
 */
function passwordsMatch(password: string, confirmation: string) {
  return (fields: Fields): CrossFieldIssue | undefined => {
    const first = fields[password];
    const second = fields[confirmation];
    if (typeof first !== 'string' || typeof second !== 'string' || first === second) {
      return undefined;
    }
    return { path: confirmation, message: 'As senhas não coincidem' };
  };
}

export const userRoleSchema = z.enum(
  ['SUPERADMIN', 'COMPANY_ADMIN', 'COMPANY_OPERATOR', 'BORROWER'],
  options,
);

export const entityStatusSchema = z.enum(['ACTIVE', 'INACTIVE', 'BLOCKED'], options);

export const accountDocumentTypeSchema = z.enum(['CPF', 'CNPJ'], options);

/**
 * Numbers arriving as text are coerced, so "2" becomes 2, while an empty string becomes 0 and
 * fails the minimum of 1. The default wraps the whole number schema, so an absent page becomes 1
 * before coercion could make it NaN.
 */
export const paginationQuerySchema = z.object(
  {
    page: z.coerce.number(options).int().min(1).default(1),
    pageSize: z.coerce.number(options).int().min(1).max(100).default(20),
    search: trimmedText().check(atMost(120)).optional(),
  },
  options,
);

/**
 * The login is trimmed before its length is measured, but the password is taken as typed, so its
 * spaces count.
 */
export const loginSchema = z.object(
  {
    login: trimmedText().check(atLeast(3)),
    password: text().check(atLeast(6)),
  },
  options,
);

/**
 * The rules don't stop at the first failure: "abc" gets four messages, for length, capital letter,
 * number and special character. Anything outside A-Z, a-z and 0-9 is special, so a space or "é"
 * satisfies the last rule, but "é" is no lower-case letter for the first pattern.
 */
export const strongPasswordSchema = text()
  .check(
    atLeast(10, 'A senha deve ter pelo menos 10 caracteres'),
    atMost(72, 'A senha deve ter no máximo 72 caracteres'),
  )
  .regex(/[a-z]/, 'Inclua uma letra minúscula')
  .regex(/[A-Z]/, 'Inclua uma letra maiúscula')
  .regex(/[0-9]/, 'Inclua um número')
  .regex(/[^A-Za-z0-9]/, 'Inclua um caractere especial');

/**
 * The code stays text, so its leading zeros survive: " 012345 " gives "012345".
 */
export const verificationCodeSchema = trimmedText().regex(
  /^[0-9]{6}$/,
  'Informe o código de 6 dígitos',
);

export const resendVerificationSchema = z.object({ email: trimmedEmail() }, options);

/**
 * Both names hold the same schema object, so a change to one request's fields changes the other's.
 */
export const requestPasswordResetSchema = resendVerificationSchema;

export const verifyEmailSchema = z.object(
  {
    email: trimmedEmail(),
    requestId: requestId(),
    code: verificationCodeSchema,
  },
  options,
);

/**
 * Only asks that something was typed; passwordsMatch compares it. An empty confirmation beside a
 * filled password therefore gets both messages.
 */
const passwordConfirmation = () => text().check(atLeast(1, 'Confirme sua senha'));

export const resetPasswordSchema = withCrossFieldRules(
  z.object(
    {
      email: trimmedEmail(),
      requestId: requestId(),
      code: verificationCodeSchema,
      newPassword: strongPasswordSchema,
      passwordConfirmation: passwordConfirmation(),
    },
    options,
  ),
  [passwordsMatch('newPassword', 'passwordConfirmation')],
);

/**
 * The typeof test keeps two absent passwords, both undefined, from counting as equal. The current
 * password faces only length limits, as the strong rules apply to the new one.
 */
export const changeInitialPasswordSchema = withCrossFieldRules(
  z.object(
    {
      currentPassword: text().check(atLeast(6), atMost(128)),
      newPassword: strongPasswordSchema,
    },
    options,
  ),
  [
    ({ currentPassword, newPassword }) =>
      typeof currentPassword === 'string' && currentPassword === newPassword
        ? { path: 'newPassword', message: 'A nova senha deve ser diferente da senha temporária' }
        : undefined,
  ],
);

const LEGAL_DOCUMENT_COUNT = 2;

// The count comes before each identifier's length, and the identifiers in list order.
const acceptedLegalDocumentIdsSchema = z.array(text(), options).superRefine((ids, context) => {
  // These rules have no `when` condition, so zod skips them if an item is not text, and that
  // item's type error stands alone.
  if (ids.length !== LEGAL_DOCUMENT_COUNT) {
    // exact makes genericMessage use the same words on both sides: one identifier or three gives
    // "Informe exatamente 2 itens".
    const size = { inclusive: true, exact: true, origin: 'array' } as const;
    context.addIssue(
      ids.length < LEGAL_DOCUMENT_COUNT
        ? { ...size, code: 'too_small', minimum: LEGAL_DOCUMENT_COUNT }
        : { ...size, code: 'too_big', maximum: LEGAL_DOCUMENT_COUNT },
    );
  }
  ids.forEach((id, index) => {
    // Each identifier gets at most one length issue, at its own index, even when the count was
    // wrong.
    if (id.length < 3) context.addIssue({ ...tooShort(3), path: [index] });
    else if (id.length > 100) context.addIssue({ ...tooLong(100), path: [index] });
  });
});

/**
 * The document stays as typed while the rules run, because the check digits are tested by type.
 * The transform runs only when no issue was found, so it never cleans a document that failed.
 */
export const publicRegistrationSchema = withCrossFieldRules(
  z.object(
    {
      // Invisible characters first: they also make a name of one letter look long enough.
      firstName: trimmedText().check(
        visibleOnly('O nome contém caracteres invisíveis'),
        atLeast(2, 'Informe seu nome'),
        atMost(60),
      ),
      lastName: trimmedText().check(
        visibleOnly('O sobrenome contém caracteres invisíveis'),
        atLeast(2, 'Informe seu sobrenome'),
        atMost(80),
      ),
      documentType: accountDocumentTypeSchema,
      // Cleaned after the checks, by type: a CNPJ may keep letters, a CPF keeps only digits.
      document: text(),
      companyName: trimmedText()
        .check(visibleOnly('O nome da empresa contém caracteres invisíveis'), atMost(120))
        .optional(),
      email: trimmedEmail('E-mail inválido'),
      phone: trimmedText()
        .overwrite(normalizeBrazilianPhone)
        .regex(/^\+55[0-9]{10,11}$/, 'WhatsApp inválido'),
      password: strongPasswordSchema,
      passwordConfirmation: passwordConfirmation(),
      acceptedLegalDocumentIds: acceptedLegalDocumentIdsSchema,
    },
    options,
  ),
  [
    ({ documentType, document }) => {
      if (typeof documentType !== 'string' || typeof document !== 'string') return undefined;
      // Text other than "CPF" goes on to the CNPJ check, so an unknown type can add a CNPJ message
      // to its own.
      if (documentType === 'CPF') {
        return isValidCpf(document) ? undefined : { path: 'document', message: 'CPF inválido' };
      }
      return isValidCnpj(document) ? undefined : { path: 'document', message: 'CNPJ inválido' };
    },
    ({ documentType, companyName }) => {
      if (documentType !== 'CNPJ') return undefined;
      if (companyName !== undefined && typeof companyName !== 'string') return undefined;
      // An absent name counts as empty text, which makes the optional field required for a CNPJ:
      // "A" fails and "AB" passes.
      return trimWhiteSpace(companyName ?? '').length >= 2
        ? undefined
        : { path: 'companyName', message: 'Informe o nome da empresa' };
    },
    passwordsMatch('password', 'passwordConfirmation'),
    ({ acceptedLegalDocumentIds: ids }) =>
      Array.isArray(ids) && new Set(ids).size !== ids.length
        ? { path: 'acceptedLegalDocumentIds', message: 'Aceite os documentos legais vigentes' }
        : undefined,
  ],
).transform((form) => ({
  ...form,
  document:
    form.documentType === 'CNPJ' ? normalizeCnpj(form.document) : normalizeDocument(form.document),
}));

/**
 * These are the types after parsing, with defaults filled in and text cleaned: page is a number
 * here even though a request may omit it.
 */
export type UserRole = z.output<typeof userRoleSchema>;
export type EntityStatus = z.output<typeof entityStatusSchema>;
export type AccountDocumentType = z.output<typeof accountDocumentTypeSchema>;
export type PaginationQuery = z.output<typeof paginationQuerySchema>;
export type LoginRequest = z.output<typeof loginSchema>;
export type VerifyEmailRequest = z.output<typeof verifyEmailSchema>;
export type ResetPasswordRequest = z.output<typeof resetPasswordSchema>;
export type ChangeInitialPasswordRequest = z.output<typeof changeInitialPasswordSchema>;
export type PublicRegistrationRequest = z.output<typeof publicRegistrationSchema>;
