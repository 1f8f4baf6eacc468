/*
 * Checks a password change and gives back an object whose keys are the fields at fault, so an
 * empty object means that no check failed.
 */
import { strongPasswordMessages } from '@velmora/rules/registration';

import type { PasswordChangeBody } from '@/services/account';

export type PasswordChangeErrors = Partial<Record<keyof PasswordChangeBody, string>>;

/** One message per field, with the registration's rules and wording for the new password. */
export function checkPasswordChange(form: PasswordChangeBody): PasswordChangeErrors {
  const errors: PasswordChangeErrors = {};
  if (!form.currentPassword) errors.currentPassword = 'Informe a senha atual';
  // Just the first message is kept. An empty list leaves it undefined, and only then is the new
  // password compared with the current one.
  const [weakness] = strongPasswordMessages(form.newPassword);
  if (weakness !== undefined) {
    errors.newPassword = weakness;
  } else if (form.newPassword === form.currentPassword) {
    errors.newPassword = 'A nova senha deve ser diferente da senha atual';
  }
  // Judged apart from the new password, so a weak password and a differing confirmation are both
  // reported.
  if (!form.passwordConfirmation) errors.passwordConfirmation = 'Confirme sua senha';
  else if (form.passwordConfirmation !== form.newPassword) {
    errors.passwordConfirmation = 'As senhas não coincidem';
  }
  return errors;
}
