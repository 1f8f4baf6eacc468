import { maskPhone } from '@velmora/rules';
import { formatCpf } from '@velmora/rules/cpf-form';
import { StyleSheet, View } from 'react-native';

import { Card } from '@/ui/Card';
import { spacing } from '@/ui/tokens';

import { ClientFormInput } from './ClientFormInput';
import type { ClientFormValues } from './clientForm';

export interface ClientEditFieldsProps {
  values: ClientFormValues;
  onChange: (patch: Partial<ClientFormValues>) => void;
}

/** The edit form's panel: name, phone and e-mail side by side, address, new CPF and notes. */
export function ClientEditFields({ values, onChange }: ClientEditFieldsProps) {
  return (
    <Card style={styles.panel}>
      <ClientFormInput
        label="Nome e sobrenome *"
        value={values.fullName}
        onChangeText={(fullName) => onChange({ fullName })}
        autoCapitalize="words"
        autoComplete="name"
      />
      <View style={styles.row}>
        <ClientFormInput
          label="Telefone"
          value={values.phone}
          onChangeText={(phone) => onChange({ phone: maskPhone(phone) })}
          keyboardType="phone-pad"
          autoComplete="tel"
          containerStyle={styles.half}
        />
        <ClientFormInput
          label="E-mail"
          value={values.email}
          onChangeText={(email) => onChange({ email })}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          containerStyle={styles.half}
        />
      </View>
      <ClientFormInput
        label="Endereço"
        value={values.address}
        onChangeText={(address) => onChange({ address })}
        autoComplete="street-address"
      />
      <ClientFormInput
        label="Novo CPF (em branco mantém o atual)"
        value={values.cpf}
        // The field never holds more than the 11 digits of a CPF, in their mask. No maxLength:
        // it would cut a pasted "CPF: 529.982.247-25" before the mask reads its digits.
        onChangeText={(cpf) => onChange({ cpf: formatCpf(cpf) })}
        keyboardType="numeric"
        placeholder="CPF já cadastrado"
      />
      <ClientFormInput
        label="Observações"
        value={values.notes}
        onChangeText={(notes) => onChange({ notes })}
        lines={3}
        placeholder="Informações adicionais sobre o cliente"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.lg },
  row: { flexDirection: 'row', gap: spacing.md },
  // Equal shares of the row, however long either text is.
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
});
