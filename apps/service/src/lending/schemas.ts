import { PAYMENT_METHODS } from '@velmora/rules';
import { isValidCpf, normalizeDocument } from '@velmora/rules/validation';
import { z } from 'zod';

export const MESSAGES = {
  name: 'Informe o nome e sobrenome do cliente (pelo menos 3 letras).',
  nameTooLong: 'O nome do cliente deve ter no máximo 120 caracteres.',
  cpf: 'CPF inválido. Confira os 11 dígitos informados.',
  phone: 'Telefone inválido: use no máximo 30 caracteres.',
  email: 'E-mail inválido.',
  address: 'O endereço deve ter no máximo 200 caracteres.',
  notes: 'As observações devem ter no máximo 1000 caracteres.',
  client: 'Informe o cliente do empréstimo: um cliente cadastrado ou os dados de um novo.',
  clientBoth: 'Informe um cliente cadastrado ou um novo cliente, não os dois.',
  principal: 'Valor emprestado inválido',
  principalTooBig: 'O valor emprestado deve ser de no máximo R$ 100.000.000,00.',
  rate: 'Taxa por parcela inválida',
  count: 'Quantidade de parcelas inválida',
  countTooBig: 'O empréstimo pode ter no máximo 60 parcelas.',
  grace: 'Tolerância inválida: informe de 0 a 365 dias.',
  fee: 'Multa diária inválida',
  firstDueDate: 'Informe a data e o horário do primeiro vencimento.',
  firstDueDateInvalid: 'Data do primeiro vencimento inválida.',
  method: 'Forma de recebimento inválida.',
  installmentId: 'Informe a parcela.',
  loanId: 'Informe o empréstimo.',
} as const;

const MAX_PRINCIPAL = 100_000_000;
const MAX_DAILY_FEE = 1_000_000;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** Trimmed; empty (or null) clears the field. */
function optionalText(max: number, message: string) {
  return z
    .string({ error: message })
    .nullable()
    .optional()
    .transform((value) => (value == null ? value : value.trim()))
    .refine((value) => value == null || value.length <= max, { error: message })
    .transform((value) => (value === '' ? null : value));
}

const fullName = z
  .string({ error: MESSAGES.name })
  .transform((value) => value.trim())
  .refine((value) => value.length >= 3, { error: MESSAGES.name })
  .refine((value) => value.length <= 120, { error: MESSAGES.nameTooLong });

const cpf = z
  .string({ error: MESSAGES.cpf })
  .refine(isValidCpf, { error: MESSAGES.cpf })
  .transform(normalizeDocument);

const email = optionalText(254, MESSAGES.email).refine(
  (value) => value == null || z.email().safeParse(value).success,
  { error: MESSAGES.email },
);

const id = (message: string) => z.string({ error: message }).min(1, message).max(100, message);

export const newClientSchema = z.object(
  {
    fullName,
    cpf,
    phone: optionalText(30, MESSAGES.phone),
    email,
    address: optionalText(200, MESSAGES.address),
  },
  { error: MESSAGES.client },
);

export const createLoanSchema = z
  .object({
    clientId: id(MESSAGES.client).optional(),
    client: newClientSchema.optional(),
    principalAmount: z
      .number({ error: MESSAGES.principal })
      .positive(MESSAGES.principal)
      .max(MAX_PRINCIPAL, MESSAGES.principalTooBig),
    interestRate: z
      .number({ error: MESSAGES.rate })
      .int(MESSAGES.rate)
      .min(1, MESSAGES.rate)
      .max(1000, MESSAGES.rate),
    numberOfInstallments: z
      .number({ error: MESSAGES.count })
      .int(MESSAGES.count)
      .min(1, MESSAGES.count)
      .max(60, MESSAGES.countTooBig),
    gracePeriodDays: z
      .number({ error: MESSAGES.grace })
      .int(MESSAGES.grace)
      .min(0, MESSAGES.grace)
      .max(365, MESSAGES.grace),
    dailyLateFee: z
      .number({ error: MESSAGES.fee })
      .min(0, MESSAGES.fee)
      .max(MAX_DAILY_FEE, MESSAGES.fee),
    firstDueDate: z
      .string({ error: MESSAGES.firstDueDate })
      .refine(
        (value) => {
          if (!ISO_INSTANT.test(value)) return false;
          const year = new Date(value).getUTCFullYear();
          return year >= 2000 && year <= 2100;
        },
        { error: MESSAGES.firstDueDateInvalid },
      )
      .transform((value) => new Date(value)),
  })
  .superRefine((body, context) => {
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
  phone: optionalText(30, MESSAGES.phone),
  email,
  address: optionalText(200, MESSAGES.address),
  notes: optionalText(1000, MESSAGES.notes),
});

const method = z.enum(PAYMENT_METHODS, { error: MESSAGES.method });

export const settleInstallmentSchema = z.object({
  installmentId: id(MESSAGES.installmentId),
  method,
});

export const settleLoanSchema = z.object({ loanId: id(MESSAGES.loanId), method });
