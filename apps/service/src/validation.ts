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
