/*
 * Zod schemas that check and normalise what the lending endpoints receive: new and edited clients,
 * new loans, settlements and list queries. Optional text goes through one pipeline,
 * `optionalText`, and the phone and e-mail schemas add their own step after it to reach the stored
 * form. A step marked `abort` stops the checks after it, so one bad value does not collect several
 * messages. Amounts stay in reais here, while the shared loan bounds are in cents and are divided
 * by 100 first. Nothing here reads the database, so whether an id exists or a balance covers a
 * payment is not decided here.
 */
import {
  hasAtMostTwoDecimals,
  hasInvisibleCharacters,
  INPUT_MESSAGES,
  LOAN_BOUND_MESSAGES,
  LOAN_BOUNDS,
  nationalPhone,
  normalizeEmail,
  PAYMENT_METHODS,
} from '@velmora/rules';
import { isValidCpf, normalizeDocument, paginationQuerySchema } from '@velmora/rules/validation';
import { z } from 'zod';
import { calendarInstant, isCleanText } from '../validation.ts';

/**
 * The texts a refused request can carry. Entries taken from `INPUT_MESSAGES` and
 * `LOAN_BOUND_MESSAGES` keep the wording shared with the rules package. Several schemas use one
 * entry for more than one failure: `grace`, for instance, answers a missing value, a fraction, a
 * negative and anything above 365.
 */
export const MESSAGES = {
  name: 'Informe o nome e sobrenome do cliente (pelo menos 3 letras).',
  nameTooLong: 'O nome do cliente deve ter no máximo 120 caracteres.',
  nameCharacters: 'O nome do cliente contém caracteres inválidos.',
  nameInvisible: INPUT_MESSAGES.clientNameInvisible,
  cpf: 'CPF inválido. Confira os 11 dígitos informados.',
  phone: 'Telefone inválido: use no máximo 30 caracteres.',
  phoneCharacters: 'O telefone contém caracteres inválidos.',
  phoneDigits: INPUT_MESSAGES.phone,
  email: 'E-mail inválido.',
  address: 'O endereço deve ter no máximo 200 caracteres.',
  addressCharacters: 'O endereço contém caracteres inválidos.',
  notes: 'As observações devem ter no máximo 1000 caracteres.',
  notesCharacters: 'As observações contêm caracteres inválidos.',
  clientEdit: 'Informe os dados do cliente a alterar.',
  client: 'Informe o cliente do empréstimo: um cliente cadastrado ou os dados de um novo.',
  clientBoth: 'Informe um cliente cadastrado ou um novo cliente, não os dois.',
  principal: 'Valor emprestado inválido',
  principalTooBig: LOAN_BOUND_MESSAGES.principalTooBig,
  principalDecimals: INPUT_MESSAGES.principalDecimals,
  rate: 'Taxa por parcela inválida',
  rateTooBig: LOAN_BOUND_MESSAGES.rateTooBig,
  count: 'Quantidade de parcelas inválida',
  countTooBig: LOAN_BOUND_MESSAGES.countTooBig,
  grace: 'Tolerância inválida: informe de 0 a 365 dias.',
  fee: 'Multa diária inválida',
  feeTooBig: LOAN_BOUND_MESSAGES.feeTooBig,
  feeAbovePrincipal: LOAN_BOUND_MESSAGES.feeAbovePrincipal,
  feeDecimals: INPUT_MESSAGES.feeDecimals,
  firstDueDate: 'Informe a data e o horário do primeiro vencimento.',
  firstDueDateInvalid: 'Data do primeiro vencimento inválida.',
  method: 'Forma de recebimento inválida.',
  installmentId: 'Informe a parcela.',
  loanId: 'Informe o empréstimo.',
  paymentAmount:
    'Valor do pagamento inválido: informe a partir de R$ 0,01, com até 2 casas decimais.',
  paidAt: 'Data do pagamento inválida.',
  search: 'Confira o texto da busca.',
  searchCharacters: 'A busca contém caracteres inválidos.',
  searchTooLong: 'A busca deve ter no máximo 1000 caracteres.',
} as const;

// The bounds in reais, as the body carries them.
const MAX_PRINCIPAL = LOAN_BOUNDS.maxPrincipalCents / 100;
const MAX_DAILY_FEE = LOAN_BOUNDS.maxDailyLateFeeCents / 100;
// The app sends what is typed; the bound only stops abuse.
const MAX_SEARCH = 1000;
/**
 * Matches a letter of any script, accented ones included. It has no `g` flag, so `test` keeps no
 * position between calls and the shared constant can be reused.
 */
const LETTER = /\p{L}/u;
/**
 * The optional `\n` makes a Windows break count once: "a\r\nb\rc" becomes "a\nb\nc", not a text
 * with an extra blank line.
 */
const LINE_BREAKS = /\r\n?/g;

/**
 * Trimmed; empty (or null) clears the field. A multi-line text keeps its tabs and line
 * breaks, stored as \n.
 */
function optionalText(
  max: number,
  messages: { length: string; characters: string },
  options: { multiline?: boolean } = {},
) {
  // The order matters. Trimming comes first, so the character and length checks judge the text
  // that will be stored. The step from '' to null comes last, so the checks before it handle only
  // text or an absent value.
  return z
    .string({ error: messages.length })
    .nullable()
    .optional()
    .transform((value) => {
      // Undefined (key absent) and null (clear the field) are passed on as they came, because an
      // update treats them differently.
      if (value == null) return value;
      const text = value.trim();
      // Breaks are unified before the length is measured, so "a\r\nb" counts as 3 characters, not
      // 4.
      return options.multiline ? text.replace(LINE_BREAKS, '\n') : text;
    })
    .refine((value) => value == null || isCleanText(value, options), {
      error: messages.characters,
      abort: true,
    })
    .refine((value) => value == null || value.length <= max, { error: messages.length })
    .transform((value) => (value === '' ? null : value));
}

// Invisible characters are refused, not removed, and before trimming, which would drop a
// U+FEFF at either end: what is stored is what the person typed.
const fullName = z
  .string({ error: MESSAGES.name })
  .refine((value) => !hasInvisibleCharacters(value), { error: MESSAGES.nameInvisible, abort: true })
  .transform((value) => value.trim())
  .refine((value) => isCleanText(value), { error: MESSAGES.nameCharacters, abort: true })
  .refine((value) => value.length >= 3 && LETTER.test(value), { error: MESSAGES.name })
  .refine((value) => value.length <= 120, { error: MESSAGES.nameTooLong });

/**
 * The check sees the CPF as typed, and only one that passes is normalised, so code after this
 * schema receives the `normalizeDocument` form alone.
 */
const cpf = z
  .string({ error: MESSAGES.cpf })
  .refine(isValidCpf, { error: MESSAGES.cpf })
  .transform(normalizeDocument);

// Stored in lower case, so that one address is one text however it was typed.
const email = optionalText(254, { length: MESSAGES.email, characters: MESSAGES.email })
  .refine((value) => value == null || z.email().safeParse(value).success, {
    error: MESSAGES.email,
  })
  .transform((value) => (value == null ? value : normalizeEmail(value)));

// Stored in the one form the app shows, "(11) 98765-4321", however it was written.
const phone = optionalText(30, {
  length: MESSAGES.phone,
  characters: MESSAGES.phoneCharacters,
}).transform((value, context) => {
  // Nothing to format: an absent phone stays absent, and a cleared one, including text of spaces
  // only, is already null by now.
  if (value == null) return value;
  // `nationalPhone` gets trimmed text of 1 to 30 characters here; undefined is its answer for a
  // number it can't put into the national form.
  const stored = nationalPhone(value);
  if (stored !== undefined) return stored;
  // The added issue is what makes the parse fail. `z.NEVER` only satisfies the return type and
  // never reaches the caller as a value.
  context.addIssue({ code: 'custom', message: MESSAGES.phoneDigits });
  return z.NEVER;
});
const address = optionalText(200, {
  length: MESSAGES.address,
  characters: MESSAGES.addressCharacters,
});
/**
 * Accepted only by `updateClientSchema`. `z.object` drops unknown keys, so notes sent with a new
 * client are ignored rather than refused.
 */
const notes = optionalText(
  1000,
  { length: MESSAGES.notes, characters: MESSAGES.notesCharacters },
  { multiline: true },
);

/**
 * Builds the schema of an id with the message of the field it stands in. It bounds the length to 1
 * to 100 characters, without trimming and without checking the form.
 */
const id = (message: string) => z.string({ error: message }).min(1, message).max(100, message);

/**
 * Name and CPF are required; phone, e-mail and address may be absent, null or empty. The error on
 * the object itself answers a `client` that is not an object.
 */
export const newClientSchema = z.object(
  {
    fullName,
    cpf,
    phone,
    email,
    address,
  },
  { error: MESSAGES.client },
);

/**
 * The parsed body still holds reais, so whoever stores it must convert to cents. The rate and the
 * number of installments are whole numbers from 1 up, while grace days and the daily fee may be 0.
 */
export const createLoanSchema = z
  .object({
    clientId: id(MESSAGES.client).optional(),
    client: newClientSchema.optional(),
    principalAmount: z
      .number({ error: MESSAGES.principal })
      .positive(MESSAGES.principal)
      .max(MAX_PRINCIPAL, MESSAGES.principalTooBig)
      // Amounts are kept in cents: a third decimal would be lost, so it is refused.
      .refine(hasAtMostTwoDecimals, { error: MESSAGES.principalDecimals }),
    interestRate: z
      .number({ error: MESSAGES.rate })
      .int(MESSAGES.rate)
      .min(1, MESSAGES.rate)
      .max(LOAN_BOUNDS.maxInterestRate, MESSAGES.rateTooBig),
    numberOfInstallments: z
      .number({ error: MESSAGES.count })
      .int(MESSAGES.count)
      .min(1, MESSAGES.count)
      .max(LOAN_BOUNDS.maxInstallments, MESSAGES.countTooBig),
    gracePeriodDays: z
      .number({ error: MESSAGES.grace })
      .int(MESSAGES.grace)
      .min(0, MESSAGES.grace)
      .max(365, MESSAGES.grace),
    dailyLateFee: z
      .number({ error: MESSAGES.fee })
      .min(0, MESSAGES.fee)
      .max(MAX_DAILY_FEE, MESSAGES.feeTooBig)
      .refine(hasAtMostTwoDecimals, { error: MESSAGES.feeDecimals }),
    firstDueDate: z.string({ error: MESSAGES.firstDueDate }).transform((value, context) => {
      // `calendarInstant` gives a falsy result for text it doesn't accept as a date. A value that
      // isn't a string was refused earlier, with the message asking for the date.
      const instant = calendarInstant(value);
      if (instant) return instant;
      context.addIssue({ code: 'custom', message: MESSAGES.firstDueDateInvalid });
      return z.NEVER;
    }),
  })
  .superRefine((body, context) => {
    // Exactly one of the two must be present: an id alone or a client alone passes, neither or
    // both fails. Both failures are reported on `client`, so a form has one place to show them.
    if (body.clientId === undefined && body.client === undefined) {
      context.addIssue({ code: 'custom', path: ['client'], message: MESSAGES.client });
    } else if (body.clientId !== undefined && body.client !== undefined) {
      context.addIssue({ code: 'custom', path: ['client'], message: MESSAGES.clientBoth });
    }
  });

/** A partial update: absent keys stay as they are; an empty CPF keeps the current one. */
export const updateClientSchema = z.object({
  fullName: fullName.optional(),
  cpf: z
    .string({ error: MESSAGES.cpf })
    .optional()
    .refine((value) => value === undefined || value.trim() === '' || isValidCpf(value), {
      error: MESSAGES.cpf,
    })
    .transform((value) =>
      value === undefined || value.trim() === '' ? undefined : normalizeDocument(value),
    ),
  phone,
  email,
  address,
  notes,
});

const method = z.enum(PAYMENT_METHODS, { error: MESSAGES.method });

// The day the money came in; the route bounds it against its own clock.
const paidAt = z.string({ error: MESSAGES.paidAt }).transform((value, context) => {
  const instant = calendarInstant(value);
  if (instant) return instant;
  context.addIssue({ code: 'custom', message: MESSAGES.paidAt });
  return z.NEVER;
});

/**
 * An absent `amount` stays undefined, which the caller must tell apart from a number. The schema
 * knows no balance, so an amount above what is owed is not caught here.
 */
export const settleInstallmentSchema = z.object({
  installmentId: id(MESSAGES.installmentId),
  method,
  /** Reais received; the whole balance when absent. */
  amount: z
    .number({ error: MESSAGES.paymentAmount })
    .min(0.01, MESSAGES.paymentAmount)
    .max(MAX_PRINCIPAL * 100, MESSAGES.paymentAmount)
    .refine(hasAtMostTwoDecimals, { error: MESSAGES.paymentAmount })
    .optional(),
  paidAt: paidAt.optional(),
});

/**
 * Takes no amount: an `amount` key sent with it is dropped by `z.object` and has no effect.
 */
export const settleLoanSchema = z.object({
  loanId: id(MESSAGES.loanId),
  method,
  paidAt: paidAt.optional(),
});

/** A list query whose search may be as long as the app sends, but holds only plain text. */
export const listQuerySchema = paginationQuerySchema.extend({
  search: z
    .string({ error: MESSAGES.search })
    .transform((value) => value.trim())
    .refine((value) => isCleanText(value), { error: MESSAGES.searchCharacters, abort: true })
    .refine((value) => value.length <= MAX_SEARCH, { error: MESSAGES.searchTooLong })
    .optional(),
});
