/*
 * Covers the client part of the new-loan form: a summary box for a registered client, the inputs
 * for a new one, and the dialog shown when a typed CPF is already registered. The pieces keep no
 * form state: values come in as props and edits or choices go out through callbacks. The parent
 * therefore decides which piece is drawn, merges the edits and closes the dialog.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ClientCpfLookup, ClientDetails } from '@velmora/contract';
import { maskPhone } from '@velmora/rules';
import { formatCpf } from '@velmora/rules/cpf-form';
import type { Ref } from 'react';
import { Modal, StyleSheet, Text, View, type TextInput } from 'react-native';

import { Button } from '@/ui/Button';
import { useDialogTitle } from '@/ui/dialog';
import { Field } from '@/ui/Field';
import { colors, radius, shadows, spacing, typography } from '@/ui/tokens';

import { FieldRow, fieldInRow } from './FormSection';
import { cpfHeldBy, type NewClientFields } from './newLoanForm';

/** The registered client the loan is for, in place of the new-client fields. */
export function ExistingClientBox({ client }: { client: ClientDetails }) {
  // `||` and not `??`, so an empty phone falls through to the email, and an empty email to the
  // fixed text; the second line of the box is never blank.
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
const ADDRESS_LIMIT = 200;

/**
 * The inputs are controlled: a keystroke goes up through `onChange` and shows once the new
 * `fields` come back. CPF and phone are formatted on the way up, so the form holds them already
 * masked, while name and address go up as typed.
 */
export function NewClientFieldset({
  fields,
  onChange,
  cpfRef,
  cpfError,
}: {
  fields: NewClientFields;
  /**
   * A patch carries the one key that changed, such as `{ phone }`, so the receiver must merge it
   * into the fields it holds; storing the patch alone would wipe the other three.
   */
  onChange: (patch: Partial<NewClientFields>) => void;
  /** The CPF input, which the form focuses when the CPF must be corrected. */
  cpfRef?: Ref<TextInput>;
  cpfError?: string;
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
          ref={cpfRef}
          error={cpfError}
          value={fields.cpf}
          onChangeText={(cpf) => onChange({ cpf: formatCpf(cpf) })}
          keyboardType="numeric"
          placeholder="000.000.000-00"
          containerStyle={fieldInRow}
        />
        <Field
          label="Telefone"
          value={fields.phone}
          onChangeText={(phone) => onChange({ phone: maskPhone(phone) })}
          keyboardType="phone-pad"
          autoComplete="tel"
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

/**
 * Taken from the element type of the lookup's `items`, so it follows the contract without a second
 * definition.
 */
export type CpfHolder = ClientCpfLookup['items'][number];

/**
 * Asks what to do with a new client's CPF that a registered client holds: lend to that client,
 * or go back and correct the CPF (also the system back).
 */
export function CpfHolderDialog({
  holder,
  onLend,
  onCorrect,
}: {
  /**
   * Null means closed. The dialog does not close itself, so the parent has to clear this after
   * either answer.
   */
  holder: CpfHolder | null;
  onLend: (holder: CpfHolder) => void;
  onCorrect: () => void;
}) {
  // Stays above the early return: hooks must run in the same number on every render, and below it
  // the first opening would add one and make React throw.
  const named = useDialogTitle();
  // Mounted only while open, like the alert host: a browser stacks modals in mounting order.
  if (!holder) return null;
  // `visible` is constant because closing is done by unmounting, through the null `holder` above.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCorrect} {...named.dialog}>
      <View style={styles.overlay}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.dialogTitle} accessibilityRole="header" {...named.title}>
            {cpfHeldBy(holder.fullName)}
          </Text>
          <View style={styles.actions}>
            <Button
              title="Corrigir CPF"
              variant="secondary"
              size="md"
              fullWidth={false}
              onPress={onCorrect}
            />
            <Button
              title="Emprestar para este cliente"
              size="md"
              fullWidth={false}
              onPress={() => onLend(holder)}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing['2xl'],
    gap: spacing.md,
    ...shadows.lg,
  },
  dialogTitle: { color: colors.ink, fontSize: typography.size.lg, fontWeight: '900' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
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
