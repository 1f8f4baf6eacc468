import type { z } from 'zod';
import { badRequest } from './errors.ts';

// Names of the fields as users know them, for the rules that carry no message of their own.
const fieldLabels: Record<string, string> = {
  login: 'o usuário ou e-mail',
  password: 'a senha',
  currentPassword: 'a senha temporária',
  newPassword: 'a nova senha',
  passwordConfirmation: 'a confirmação da senha',
  email: 'o e-mail',
  requestId: 'a solicitação',
  code: 'o código',
  firstName: 'o nome',
  lastName: 'o sobrenome',
  documentType: 'o tipo de conta',
  document: 'o documento',
  companyName: 'o nome da empresa',
  phone: 'o WhatsApp',
  acceptedLegalDocumentIds: 'os documentos legais',
  refreshToken: 'a sessão',
};

type IssueInfo = { code?: string; path?: PropertyKey[]; input?: unknown };

function genericMessage(issue: IssueInfo): string {
  const field = issue.path?.[0];
  const label = (typeof field === 'string' && fieldLabels[field]) || 'os dados enviados';
  if (issue.code === 'invalid_type' && issue.input === undefined) return `Informe ${label}.`;
  if (issue.code === 'too_big') return `Confira ${label}: o texto é longo demais.`;
  return `Confira ${label}.`;
}

export interface FieldIssue {
  path: string;
  message: string;
}

/**
 * Checks a body with one of the shared schemas. Unknown keys are dropped by the schema; a
 * failure answers 400 with the first issue's message and the list of issues (paths and
 * messages, never the values sent).
 */
export function parseWith<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {}, { error: genericMessage });
  if (result.success) return result.data;
  const issues: FieldIssue[] = result.error.issues.map((issue) => ({
    path: issue.path.map(String).join('.'),
    message: issue.message,
  }));
  throw badRequest(issues[0]?.message ?? 'Confira os dados enviados.', { issues });
}

// Controls (C0, DEL, C1), lone surrogates (SQLite stores them as U+FFFD, so the stored text
// would differ from the reply) and the bidirectional embeddings, overrides and isolates,
// which reorder how the rest of a text is shown.
const UNSAFE_CHARACTERS = /[\p{Cc}\p{Cs}\u202a-\u202e\u2066-\u2069]/u;
const LINE_SEPARATORS = /[\u2028\u2029]/;
const TEXT_WHITE_SPACE = /[\t\n\r]/g;

/**
 * Whether a text is free of characters that no stored field should hold. A multi-line text
 * may have tabs and line breaks; a single-line one none, the Unicode line separators included.
 */
export function isCleanText(text: string, options: { multiline?: boolean } = {}): boolean {
  if (options.multiline) return !UNSAFE_CHARACTERS.test(text.replace(TEXT_WHITE_SPACE, ''));
  return !UNSAFE_CHARACTERS.test(text) && !LINE_SEPARATORS.test(text);
}

const CALENDAR_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * The instant of an ISO 8601 date and time with its offset, or null when the text is not one
 * or names a day or hour the calendar lacks: Date would roll 31 April into 1 May and 24:00
 * into the next day. Years from 2000 to 2100.
 */
export function calendarInstant(text: string): Date | null {
  const match = CALENDAR_INSTANT.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(text);
  const written = new Date(Date.UTC(year, month - 1, day));
  if (
    Number.isNaN(date.getTime()) ||
    year < 2000 ||
    year > 2100 ||
    Number(match[4]) > 23 ||
    written.getUTCMonth() !== month - 1 ||
    written.getUTCDate() !== day
  ) {
    return null;
  }
  return date;
}
