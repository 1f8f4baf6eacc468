import type { PasswordChangeBody } from '@/services/account';

import { loadRegistrationRules } from './registrationForm';

export type PasswordChangeErrors = Partial<Record<keyof PasswordChangeBody, string>>;

/** One message per field, with the registration's rules and wording for the new password. */
export async function checkPasswordChange(form: PasswordChangeBody): Promise<PasswordChangeErrors> {
  const { strongPasswordSchema } = await loadRegistrationRules();
  const errors: PasswordChangeErrors = {};
  if (!form.currentPassword) errors.currentPassword = 'Informe a senha atual';
  const strength = strongPasswordSchema.safeParse(form.newPassword);
  if (!strength.success) {
    errors.newPassword = strength.error.issues[0]?.message;
  } else if (form.newPassword === form.currentPassword) {
    errors.newPassword = 'A nova senha deve ser diferente da senha atual';
  }
  if (!form.passwordConfirmation) errors.passwordConfirmation = 'Confirme sua senha';
  else if (form.passwordConfirmation !== form.newPassword) {
    errors.passwordConfirmation = 'As senhas não coincidem';
  }
  return errors;
}
