import type { LegalDocument, RegistrationConfig, RegistrationPayload } from '@velmora/contract';
import { checkPublicRegistration, type AccountDocumentType } from '@velmora/rules/registration';

export interface RegistrationForm {
  firstName: string;
  lastName: string;
  companyName: string;
  document: string;
  email: string;
  phone: string;
  password: string;
  passwordConfirmation: string;
  documentType: AccountDocumentType | undefined;
  consent: boolean;
}

export const emptyRegistrationForm: RegistrationForm = {
  firstName: '',
  lastName: '',
  companyName: '',
  document: '',
  email: '',
  phone: '',
  password: '',
  passwordConfirmation: '',
  documentType: undefined,
  consent: false,
};

export type RegistrationErrorKey =
  | 'firstName'
  | 'lastName'
  | 'documentType'
  | 'document'
  | 'companyName'
  | 'email'
  | 'phone'
  | 'password'
  | 'passwordConfirmation'
  | 'legal';

export type RegistrationErrors = Partial<Record<RegistrationErrorKey, string>>;

const fieldKeys: ReadonlySet<string> = new Set<RegistrationErrorKey>([
  'firstName',
  'lastName',
  'documentType',
  'document',
  'companyName',
  'email',
  'phone',
  'password',
  'passwordConfirmation',
]);

function isFieldKey(key: unknown): key is RegistrationErrorKey {
  return typeof key === 'string' && fieldKeys.has(key);
}

export const CONSENT_MESSAGE = 'Aceite os termos para criar sua conta';
// The schema's own wording is about a missing value; on this screen it is a choice not made.
const DOCUMENT_TYPE_MESSAGE = 'Selecione o tipo de conta';

/** What the form would send, before validation: the masked texts as shown. */
export function registrationCandidate(form: RegistrationForm, legalDocuments: LegalDocument[]) {
  return {
    firstName: form.firstName,
    lastName: form.lastName,
    documentType: form.documentType,
    document: form.document,
    ...(form.documentType === 'CNPJ' ? { companyName: form.companyName } : {}),
    email: form.email,
    phone: form.phone,
    password: form.password,
    passwordConfirmation: form.passwordConfirmation,
    acceptedLegalDocumentIds: form.consent ? legalDocuments.map((doc) => doc.id) : [],
  };
}

export type RegistrationCheck =
  { ok: true; payload: RegistrationPayload } | { ok: false; errors: RegistrationErrors };

/**
 * Validates the form: the payload to send, or one message per field (the first reported wins;
 * what concerns no single field goes under the consent row).
 */
export function checkRegistration(
  form: RegistrationForm,
  config: RegistrationConfig,
): RegistrationCheck {
  const result = checkPublicRegistration(registrationCandidate(form, config.legalDocuments));
  if (result.success) return { ok: true, payload: result.data };
  const errors: RegistrationErrors = {};
  for (const issue of result.issues) {
    const field = issue.path[0];
    const key = isFieldKey(field) ? field : 'legal';
    errors[key] ??= key === 'documentType' ? DOCUMENT_TYPE_MESSAGE : issue.message;
  }
  if (!form.consent) errors.legal = CONSENT_MESSAGE;
  return { ok: false, errors };
}
