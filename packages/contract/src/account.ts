import type { PublicRegistrationRequest } from '@velmora/rules/validation';

export interface LegalDocument {
  id: string;
  title: string;
  version: string;
  url: string;
}

/** The reply of GET "/auth/registration-config". */
export interface RegistrationConfig {
  legalDocuments: LegalDocument[];
}

/** The body of POST "/auth/register": the registration form as the shared schema outputs it. */
export type RegistrationPayload = PublicRegistrationRequest;

export interface RegistrationReply {
  verificationRequestId: string;
  email: string;
  message?: string;
}

/** The reply of a code request (verification resent, password reset asked). */
export interface CodeRequestReply {
  requestId: string;
  message: string;
}

export interface VerifyEmailBody {
  requestId: string;
  code: string;
  email: string;
}

/** The body of "/auth/resend-verification" and "/auth/forgot-password". */
export interface EmailBody {
  email: string;
}

export interface ResetPasswordBody {
  requestId: string;
  code: string;
  email: string;
  newPassword: string;
  passwordConfirmation: string;
}
