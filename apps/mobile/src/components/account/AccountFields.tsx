import { Field, type FieldProps } from '@/ui/Field';

export const PASSWORD_HINT = '10+ caracteres com maiúscula, número e símbolo.';

// The example address the account forms show in an empty e-mail field.
export const EMAIL_PLACEHOLDER = 'financeiro@suaempresa.com.br';

type AccountFieldProps = Pick<
  FieldProps,
  'label' | 'value' | 'onChangeText' | 'required' | 'error' | 'hint' | 'placeholder'
>;

/** An address field: the e-mail keyboard, no capitals, no corrections. */
export function EmailField(props: AccountFieldProps) {
  return (
    <Field
      {...props}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
    />
  );
}

/** A password being chosen: hidden with a toggle, offered to the password manager as new. */
export function NewPasswordField(props: AccountFieldProps) {
  return (
    <Field
      {...props}
      passwordToggle
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="new-password"
      textContentType="newPassword"
    />
  );
}
