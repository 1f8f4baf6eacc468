import type {
  CodeRequestReply,
  EmailBody,
  RegistrationConfig,
  ResetPasswordBody,
  VerifyEmailBody,
} from '@velmora/contract';

import { api } from '@/session/api';

// Every call is under /auth/: a 401 here is the service's answer, never a reason to refresh.

const post = <Body extends object>(body: Body) => ({ method: 'POST', body: JSON.stringify(body) });

/** The address as the service keys it: no surrounding blanks, lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function getRegistrationConfig(): Promise<RegistrationConfig> {
  return api('/auth/registration-config');
}

export async function verifyEmail(body: VerifyEmailBody): Promise<void> {
  await api(
    '/auth/verify-email',
    post<VerifyEmailBody>({ ...body, email: normalizeEmail(body.email) }),
  );
}

export function resendEmailVerification(email: string): Promise<CodeRequestReply> {
  return api('/auth/resend-verification', post<EmailBody>({ email: normalizeEmail(email) }));
}

export function requestPasswordReset(email: string): Promise<CodeRequestReply> {
  return api('/auth/forgot-password', post<EmailBody>({ email: normalizeEmail(email) }));
}

export async function resetPassword(body: ResetPasswordBody): Promise<void> {
  await api(
    '/auth/reset-password',
    post<ResetPasswordBody>({ ...body, email: normalizeEmail(body.email) }),
  );
}

export interface PasswordChangeBody {
  currentPassword: string;
  newPassword: string;
  passwordConfirmation: string;
}

/**
 * Changes the signed-in person's password; the service ends every other session of theirs. A
 * wrong current password answers 400, so a 401 here is an expired session and is refreshed.
 */
export async function changePassword(body: PasswordChangeBody): Promise<void> {
  await api('/auth/password', post<PasswordChangeBody>(body));
}
