// The public registration's rules without a validation library, so that the app's bundle
// carries none: the service keeps its schema, and a test holds the two to the same answers.
import {
  isValidCnpj,
  isValidCpf,
  normalizeBrazilianPhone,
  normalizeCnpj,
  normalizeDocument,
} from './documents';
import { hasInvisibleCharacters } from './names';
import { trimWhiteSpace } from './whiteSpace';

export type AccountDocumentType = 'CPF' | 'CNPJ';

/** The registration as the service receives it: trimmed, the phone and document cleaned. */
export interface PublicRegistration {
  firstName: string;
  lastName: string;
  documentType: AccountDocumentType;
  document: string;
  companyName?: string | undefined;
  email: string;
  phone: string;
  password: string;
  passwordConfirmation: string;
  acceptedLegalDocumentIds: string[];
}

export interface RegistrationIssue {
  path: (string | number)[];
  message: string;
}

export type PublicRegistrationCheck =
  { success: true; data: PublicRegistration } | { success: false; issues: RegistrationIssue[] };

type Fields = Record<string, unknown>;

/** Where a field's rule reports: at the field, or at one of its items. */
type Report = (message: string, index?: number) => void;

/** A field's rule: reports what is wrong and gives the value cleaned as far as it got. */
type FieldRule = (value: unknown, report: Report) => unknown;

type TextCheck = (text: string) => string | undefined;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(value: unknown): string {
  return value === undefined ? 'Campo obrigatório' : 'Valor inválido';
}

// Lengths count UTF-16 units (an emoji counts two), as the service's schema does.
const atLeast =
  (minimum: number, message: string): TextCheck =>
  (text) =>
    text.length < minimum ? message : undefined;

const atMost =
  (maximum: number, message = `Use no máximo ${maximum} caracteres`): TextCheck =>
  (text) =>
    text.length > maximum ? message : undefined;

const matches =
  (pattern: RegExp, message: string): TextCheck =>
  (text) =>
    pattern.test(text) ? undefined : message;

const visibleOnly =
  (message: string): TextCheck =>
  (text) =>
    hasInvisibleCharacters(text) ? message : undefined;

const same = (text: string) => text;

/**
 * A text field: a value of another type stops there; otherwise every check runs, in order, on
 * the cleaned text, and `after` reshapes it once checked (an e-mail is checked before it is
 * lower-cased: "\u212A" lower-cases to an ASCII "k").
 */
function textField(
  clean: (text: string) => string,
  checks: readonly TextCheck[],
  after: (text: string) => string = same,
): FieldRule {
  return (value, report) => {
    if (typeof value !== 'string') {
      report(wrongType(value));
      return value;
    }
    const text = clean(value);
    for (const check of checks) {
      const message = check(text);
      if (message !== undefined) report(message);
    }
    return after(text);
  };
}

const trimmed = (checks: readonly TextCheck[], after?: (text: string) => string) =>
  textField(trimWhiteSpace, checks, after);

const EMAIL =
  /^(?:[A-Za-z0-9_'+\-]+\.)*[A-Za-z0-9_'+\-]*[A-Za-z0-9_+-]@(?:[A-Za-z0-9][A-Za-z0-9\-]*\.)+[A-Za-z]{2,}$/;

const PASSWORD_CHECKS: readonly TextCheck[] = [
  atLeast(10, 'A senha deve ter pelo menos 10 caracteres'),
  atMost(72, 'A senha deve ter no máximo 72 caracteres'),
  matches(/[a-z]/, 'Inclua uma letra minúscula'),
  matches(/[A-Z]/, 'Inclua uma letra maiúscula'),
  matches(/[0-9]/, 'Inclua um número'),
  matches(/[^A-Za-z0-9]/, 'Inclua um caractere especial'),
];

const strongPassword = textField(same, PASSWORD_CHECKS);

/** What a new password lacks, every rule in order: empty when it is strong enough. */
export function strongPasswordMessages(password: unknown): string[] {
  const messages: string[] = [];
  strongPassword(password, (message) => messages.push(message));
  return messages;
}

const LEGAL_DOCUMENT_COUNT = 2;

// An item of another type skips the count and the lengths; the count comes before the lengths.
const legalDocumentIds: FieldRule = (value, report) => {
  if (!Array.isArray(value)) {
    report(wrongType(value));
    return value;
  }
  const ids: unknown[] = [];
  const texts: string[] = [];
  for (let index = 0; index < value.length; index += 1) {
    const id: unknown = value[index];
    ids.push(id);
    if (typeof id === 'string') texts.push(id);
    else report(wrongType(id), index);
  }
  if (texts.length !== ids.length) return ids;
  if (texts.length !== LEGAL_DOCUMENT_COUNT) {
    report(`Informe exatamente ${LEGAL_DOCUMENT_COUNT} itens`);
  }
  texts.forEach((id, index) => {
    if (id.length < 3) report('Informe pelo menos 3 caracteres', index);
    else if (id.length > 100) report('Use no máximo 100 caracteres', index);
  });
  return ids;
};

const documentType: FieldRule = (value, report) => {
  if (value !== 'CPF' && value !== 'CNPJ') report('Opção inválida');
  return value;
};

const optional =
  (rule: FieldRule): FieldRule =>
  (value, report) =>
    value === undefined ? undefined : rule(value, report);

// In the order the service reports them. Invisible characters come first: they also make a
// name of one letter look long enough.
const FIELD_RULES: readonly (readonly [keyof PublicRegistration, FieldRule])[] = [
  [
    'firstName',
    trimmed([
      visibleOnly('O nome contém caracteres invisíveis'),
      atLeast(2, 'Informe seu nome'),
      atMost(60),
    ]),
  ],
  [
    'lastName',
    trimmed([
      visibleOnly('O sobrenome contém caracteres invisíveis'),
      atLeast(2, 'Informe seu sobrenome'),
      atMost(80),
    ]),
  ],
  ['documentType', documentType],
  // Cleaned once every rule has passed, by type: a CNPJ may keep letters, a CPF keeps digits.
  ['document', textField(same, [])],
  [
    'companyName',
    optional(trimmed([visibleOnly('O nome da empresa contém caracteres invisíveis'), atMost(120)])),
  ],
  ['email', trimmed([matches(EMAIL, 'E-mail inválido')], (text) => text.toLowerCase())],
  [
    'phone',
    textField(
      (text) => normalizeBrazilianPhone(trimWhiteSpace(text)),
      [matches(/^\+55[0-9]{10,11}$/, 'WhatsApp inválido')],
    ),
  ],
  ['password', strongPassword],
  ['passwordConfirmation', textField(same, [atLeast(1, 'Confirme sua senha')])],
  ['acceptedLegalDocumentIds', legalDocumentIds],
];

interface CrossFieldIssue {
  path: keyof PublicRegistration;
  message: string;
}

// They run whatever the fields reported, each reading only fields whose type it checks.
const CROSS_FIELD_RULES: readonly ((fields: Fields) => CrossFieldIssue | undefined)[] = [
  ({ documentType, document }) => {
    if (typeof documentType !== 'string' || typeof document !== 'string') return undefined;
    if (documentType === 'CPF') {
      return isValidCpf(document) ? undefined : { path: 'document', message: 'CPF inválido' };
    }
    return isValidCnpj(document) ? undefined : { path: 'document', message: 'CNPJ inválido' };
  },
  ({ documentType, companyName }) => {
    if (documentType !== 'CNPJ') return undefined;
    if (companyName !== undefined && typeof companyName !== 'string') return undefined;
    return trimWhiteSpace(companyName ?? '').length >= 2
      ? undefined
      : { path: 'companyName', message: 'Informe o nome da empresa' };
  },
  ({ password, passwordConfirmation }) =>
    typeof password === 'string' &&
    typeof passwordConfirmation === 'string' &&
    password !== passwordConfirmation
      ? { path: 'passwordConfirmation', message: 'As senhas não coincidem' }
      : undefined,
  ({ acceptedLegalDocumentIds: ids }) =>
    Array.isArray(ids) && new Set(ids).size !== ids.length
      ? { path: 'acceptedLegalDocumentIds', message: 'Aceite os documentos legais vigentes' }
      : undefined,
];

/**
 * Checks a registration as the service does: the cleaned registration, or every issue in the
 * service's order and words (the fields in order, then the rules across fields).
 */
export function checkPublicRegistration(candidate: unknown): PublicRegistrationCheck {
  if (!isFields(candidate)) {
    return { success: false, issues: [{ path: [], message: wrongType(candidate) }] };
  }
  const issues: RegistrationIssue[] = [];
  const fields: Fields = {};
  for (const [key, rule] of FIELD_RULES) {
    const value = rule(candidate[key], (message, index) => {
      issues.push({ path: index === undefined ? [key] : [key, index], message });
    });
    // A key that was not sent stays out, as an absent company name does.
    if (key in candidate) fields[key] = value;
  }
  for (const rule of CROSS_FIELD_RULES) {
    const issue = rule(fields);
    if (issue !== undefined) issues.push({ path: [issue.path], message: issue.message });
  }
  if (issues.length > 0) return { success: false, issues };
  // Every field has passed its rule, so each holds the type it is declared with.
  const registration = fields as unknown as PublicRegistration;
  return {
    success: true,
    data: {
      ...registration,
      document:
        registration.documentType === 'CNPJ'
          ? normalizeCnpj(registration.document)
          : normalizeDocument(registration.document),
    },
  };
}
