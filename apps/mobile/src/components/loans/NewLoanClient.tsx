import Ionicons from '@expo/vector-icons/Ionicons';
import type { ClientDetails } from '@velmora/contract';
import { formatCpf } from '@velmora/rules/cpf-form';
import { StyleSheet, Text, View } from 'react-native';

import { Field } from '@/ui/Field';
import { colors, radius, spacing, typography } from '@/ui/tokens';

import { FieldRow, fieldInRow } from './FormSection';
import type { NewClientFields } from './newLoanForm';

/** The registered client the loan is for, in place of the new-client fields. */
export function ExistingClientBox({ client }: { client: ClientDetails }) {
  const contact = client.phone || client.email || 'Cliente já cadastrado';
  return (
    <View style={styles.box}>
      <View style={styles.avatar}>
        <Ionicons name="person" size={18} color={colors.teal} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {client.fullName}
        </Text>
        <Text style={styles.contact} numberOfLines={1}>
          {contact}
        </Text>
      </View>
      <Ionicons name="checkmark-circle" size={22} color={colors.teal} />
    </View>
  );
}

// The service's own limits, so nothing typed is refused for its length alone.
const NAME_LIMIT = 120;
const PHONE_LIMIT = 30;
const ADDRESS_LIMIT = 200;

export function NewClientFieldset({
  fields,
  onChange,
}: {
  fields: NewClientFields;
  onChange: (patch: Partial<NewClientFields>) => void;
}) {
  return (
    <>
      <Field
        label="Nome e sobrenome"
        required
        value={fields.fullName}
        onChangeText={(fullName) => onChange({ fullName })}
        autoCapitalize="words"
        autoComplete="name"
        maxLength={NAME_LIMIT}
      />
      <FieldRow>
        <Field
          label="CPF"
          required
          value={fields.cpf}
          onChangeText={(cpf) => onChange({ cpf: formatCpf(cpf) })}
          keyboardType="numeric"
          maxLength={14}
          placeholder="000.000.000-00"
          containerStyle={fieldInRow}
        />
        <Field
          label="Telefone"
          value={fields.phone}
          onChangeText={(phone) => onChange({ phone })}
          keyboardType="phone-pad"
          autoComplete="tel"
          maxLength={PHONE_LIMIT}
          containerStyle={fieldInRow}
        />
      </FieldRow>
      <Field
        label="Endereço"
        value={fields.address}
        onChangeText={(address) => onChange({ address })}
        autoComplete="street-address"
        maxLength={ADDRESS_LIMIT}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.tealSoft,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: spacing.xxs },
  name: { color: colors.ink, fontSize: typography.size.md, fontWeight: '800' },
  contact: { color: colors.inkSoft, fontSize: typography.size.xs },
});
