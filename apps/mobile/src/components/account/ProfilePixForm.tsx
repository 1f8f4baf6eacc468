/*
 * Edits the company's Pix details and sends them to the service. Typed values live in local state;
 * a save runs them through checkPixForm, which gives either field errors or the settings to send.
 * After a save or a removal, the reply goes through settle, which hands it to the parent, refills
 * the form and then awaits the follow-up of the change. The caption and the remove button follow
 * the saved prop, so they switch once the parent passes the new details down.
 */
import type { CompanySettings, PixKeyType, PixSettings } from '@velmora/contract';
import {
  PIX_KEY_TYPE_LABELS,
  PIX_KEY_TYPES,
  PIX_RECEIVER_CITY_MAX,
  PIX_RECEIVER_NAME_MAX,
} from '@velmora/rules';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBusyAction } from '@/hooks/useBusyAction';
import { useAfterChange } from '@/serverState/freshness';
import { companyApi } from '@/services/company';
import { useAuth } from '@/session/AuthProvider';
import { Alert } from '@/ui/Alert';
import { appAlert } from '@/ui/appAlert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { failureMessage } from '@/ui/failureMessage';
import { Field } from '@/ui/Field';
import { colors, spacing, typography } from '@/ui/tokens';

import {
  checkPixForm,
  pixFormOf,
  pixKeyKeyboard,
  type PixFormErrors,
  type PixFormValues,
} from './profilePixForm';

/**
 * Built once at load, in the order of PIX_KEY_TYPES.
 */
const KEY_TYPE_OPTIONS = PIX_KEY_TYPES.map((type) => ({
  key: type,
  label: PIX_KEY_TYPE_LABELS[type],
}));

export const PIX_SAVED = 'Dados do Pix salvos.';

export interface ProfilePixFormProps {
  /** The details the company holds now, or null where none are set. */
  saved: PixSettings | null;
  /**
   * Called with the whole company settings from the reply, not just the Pix part, after a save and
   * after a removal.
   */
  onSaved: (settings: CompanySettings) => void;
}

/** An admin's form of the company's Pix details: set, change or remove them. */
export function ProfilePixForm({ saved, onSaved }: ProfilePixFormProps) {
  const { token } = useAuth();
  const afterChange = useAfterChange();
  // Filled once: a later reply (a refetch) never overwrites what is being typed.
  const [values, setValues] = useState(() => pixFormOf(saved));
  // Field messages from the local check, kept apart from failure, which holds the service's
  // refusal of a save.
  const [errors, setErrors] = useState<PixFormErrors>({});
  const [failure, setFailure] = useState<string | null>(null);
  // True from a successful save until the next edit, save or removal.
  const [confirmed, setConfirmed] = useState(false);
  const { running, run } = useBusyAction<'save' | 'remove'>();

  // Every field edits through here, so values, errors and the confirmation stay in step.
  const change = (patch: Partial<PixFormValues>) => {
    setValues((held) => ({ ...held, ...patch }));
    // Clears the message of just the edited fields: a patch of key removes errors.key and leaves
    // errors.receiverCity in place. The copy is needed because React state must not be mutated.
    setErrors((held) => {
      const next = { ...held };
      for (const name of Object.keys(patch) as (keyof PixFormValues)[]) delete next[name];
      return next;
    });
    setConfirmed(false);
  };

  // The form then shows what the service holds, the key in its canonical form.
  const settle = async (reply: CompanySettings) => {
    // The parent gets the reply before the await, so the screen shows the new details without
    // waiting for the follow-up. The values are set directly, not through change, which would take
    // the save confirmation away again.
    onSaved(reply);
    setValues(pixFormOf(reply.pix));
    setErrors({});
    await afterChange('pixSettings');
  };

  const save = () =>
    void run('save', async () => {
      setFailure(null);
      setConfirmed(false);
      const checked = checkPixForm(values);
      // The check returns one of two shapes; past this return TypeScript knows that
      // checked.settings exists.
      if ('errors' in checked) {
        setErrors(checked.errors);
        return;
      }
      // Declared outside the try so that only the request is guarded: an error thrown later in
      // settle is not reported as a failed save.
      let reply: CompanySettings;
      try {
        reply = await companyApi.savePix(checked.settings, token);
      } catch (error) {
        setFailure(failureMessage(error, 'Não foi possível salvar os dados do Pix.'));
        return;
      }
      // Set before settle is awaited, so the success message does not wait for the follow-up.
      setConfirmed(true);
      await settle(reply);
    });

  // Runs only from the confirming choice of askRemoval. It works on what the service holds and
  // ignores unsaved edits, which the reply then replaces in the form.
  const remove = () =>
    void run('remove', async () => {
      setFailure(null);
      setConfirmed(false);
      let reply: CompanySettings;
      try {
        reply = await companyApi.removePix(token);
      } catch (error) {
        // Reported in an alert, while a failed save appears inside the form. The typed values stay
        // as they are.
        appAlert.alert(
          'Não foi possível remover',
          failureMessage(error, 'Não foi possível remover a chave Pix.'),
        );
        return;
      }
      await settle(reply);
    });

  // Sends nothing by itself; cancelling leaves both the form and the stored key untouched.
  const askRemoval = () =>
    appAlert.alert('Remover chave Pix?', 'As cobranças deixam de levar o código Pix.', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Remover', style: 'destructive', onPress: remove },
    ]);

  // The two buttons share one running state: the active one shows loading and the other is
  // disabled, so a save and a removal are not started over each other from here.
  return (
    <Card style={styles.card}>
      {saved ? null : (
        <Text style={styles.caption}>
          Cadastre a chave Pix da empresa para enviar códigos de pagamento nas cobranças.
        </Text>
      )}
      <View style={styles.group}>
        <Text style={styles.label}>Tipo da chave</Text>
        <ChoiceChips<PixKeyType | null>
          options={KEY_TYPE_OPTIONS}
          selected={values.keyType}
          onSelect={(keyType) => change({ keyType })}
          label="Tipo da chave"
        />
        {errors.keyType ? (
          <Text style={styles.error} accessibilityLiveRegion="polite" aria-live="polite">
            {errors.keyType}
          </Text>
        ) : null}
      </View>
      <Field
        label="Chave Pix"
        value={values.key}
        onChangeText={(key) => change({ key })}
        error={errors.key}
        keyboardType={pixKeyKeyboard(values.keyType)}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Field
        label="Nome do recebedor"
        value={values.receiverName}
        onChangeText={(receiverName) => change({ receiverName })}
        hint={`Até ${PIX_RECEIVER_NAME_MAX} caracteres, como aparece no Pix`}
        error={errors.receiverName}
        maxLength={PIX_RECEIVER_NAME_MAX}
        autoCapitalize="words"
      />
      <Field
        label="Cidade do recebedor"
        value={values.receiverCity}
        onChangeText={(receiverCity) => change({ receiverCity })}
        hint={`Até ${PIX_RECEIVER_CITY_MAX} caracteres`}
        error={errors.receiverCity}
        maxLength={PIX_RECEIVER_CITY_MAX}
        autoCapitalize="words"
      />
      {confirmed ? <Alert tone="success" message={PIX_SAVED} /> : null}
      {failure ? <Alert tone="danger" message={failure} /> : null}
      <Button
        title="Salvar dados do Pix"
        icon="checkmark-circle-outline"
        loading={running === 'save'}
        disabled={running === 'remove'}
        onPress={save}
      />
      {saved ? (
        <Button
          title="Remover chave Pix"
          variant="secondary"
          icon="trash-outline"
          loading={running === 'remove'}
          disabled={running === 'save'}
          onPress={askRemoval}
        />
      ) : null}
    </Card>
  );
}

/**
 * The label and error styles serve the key type group, whose chips have no built-in message here;
 * the text fields receive theirs through the error prop.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.lg },
  caption: { color: colors.inkSoft, fontSize: typography.size.sm },
  group: { gap: spacing.sm },
  label: { color: colors.inkSoft, fontSize: typography.size.sm, fontWeight: '700' },
  error: { color: colors.danger, fontSize: typography.size.xs, fontWeight: '600' },
});
