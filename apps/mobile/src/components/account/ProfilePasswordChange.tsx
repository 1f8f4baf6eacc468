/*
 * Lets a signed-in user change the password in a dialog. The outer component holds whether the
 * dialog is open and whether the last change succeeded; the panel holds the typed passwords, the
 * field errors and the service's failure. A save is checked locally first, then sent, and only a
 * success calls onChanged, which closes the dialog and shows the confirmation on the profile.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBusyAction } from '@/hooks/useBusyAction';
import { changePassword } from '@/services/account';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { useDialogTitle } from '@/ui/dialog';
import { DialogFrame, dialogPanel } from '@/ui/DialogFrame';
import { failureMessage } from '@/ui/failureMessage';
import { Field } from '@/ui/Field';
import { colors, spacing, typography } from '@/ui/tokens';

import { NewPasswordField, PASSWORD_HINT } from './AccountFields';
import { checkPasswordChange, type PasswordChangeErrors } from './profilePasswordForm';

/**
 * Shown on the profile behind the dialog, not in it, since the panel is gone by then.
 */
export const PASSWORD_CHANGED = 'Senha alterada. As outras sessões foram encerradas.';

/** The "Alterar senha" button of the profile and the dialog it opens. */
export function ProfilePasswordChange() {
  const [open, setOpen] = useState(false);
  // A new key per opening: the dialog never shows what was typed the last time.
  const [opening, setOpening] = useState(0);
  // Stays true after a success until the dialog is opened again.
  const [changed, setChanged] = useState(false);
  // Ties the dialog to its heading: the dialog part goes to the frame, the title's nativeID to the
  // heading text in the panel.
  const named = useDialogTitle();

  // Drops the earlier confirmation, so it does not stand beside a new attempt that may be
  // cancelled.
  const show = () => {
    setChanged(false);
    setOpening((count) => count + 1);
    setOpen(true);
  };

  return (
    <View style={styles.section}>
      {changed ? <Alert tone="success" message={PASSWORD_CHANGED} /> : null}
      <Button title="Alterar senha" variant="secondary" icon="key-outline" onPress={show} />
      <DialogFrame visible={open} onRequestClose={() => setOpen(false)} name={named.dialog}>
        {open ? (
          <PasswordChangePanel
            key={opening}
            titleId={named.title.nativeID}
            onClose={() => setOpen(false)}
            onChanged={() => {
              setOpen(false);
              setChanged(true);
            }}
          />
        ) : null}
      </DialogFrame>
    </View>
  );
}

/**
 * Mounted only while the dialog is open, so closing it also discards the three passwords from
 * state.
 */
function PasswordChangePanel({
  titleId,
  onClose,
  onChanged,
}: {
  titleId: string;
  onClose: () => void;
  onChanged: () => void;
}) {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [passwordConfirmation, setPasswordConfirmation] = useState('');
  // Holds one message per field from the local check; what the service refuses goes to failure
  // instead, shown above the buttons.
  const [errors, setErrors] = useState<PasswordChangeErrors>({});
  const [failure, setFailure] = useState<string | null>(null);
  const { running, run } = useBusyAction<'save'>();
  // Disables the cancel button and puts the save button in its loading state.
  const saving = running === 'save';

  const save = () =>
    void run('save', async () => {
      // Cleared before the check, so an old service failure does not remain next to new field
      // errors.
      setFailure(null);
      const form = { currentPassword, newPassword, passwordConfirmation };
      const found = checkPasswordChange(form);
      // Set even when nothing was found, since the empty object is what clears the messages of the
      // previous attempt.
      setErrors(found);
      // Counts keys, not messages: checkPasswordChange has to leave a valid field out, as a key
      // holding undefined would still stop the save.
      if (Object.keys(found).length > 0) return;
      try {
        await changePassword(form);
      } catch (error) {
        setFailure(failureMessage(error, 'Não foi possível alterar a senha. Tente novamente.'));
        // Keeps the dialog open with the typed values, so the user can correct and retry.
        return;
      }
      onChanged();
    });

  return (
    <View style={styles.panel}>
      <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
        Alterar senha
      </Text>
      <Text style={styles.subtitle}>
        Depois da alteração, as outras sessões da sua conta serão encerradas.
      </Text>
      <Field
        label="Senha atual"
        value={currentPassword}
        onChangeText={setCurrentPassword}
        error={errors.currentPassword}
        passwordToggle
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
      />
      <NewPasswordField
        label="Nova senha"
        value={newPassword}
        onChangeText={setNewPassword}
        hint={PASSWORD_HINT}
        error={errors.newPassword}
      />
      <NewPasswordField
        label="Confirmar nova senha"
        value={passwordConfirmation}
        onChangeText={setPasswordConfirmation}
        error={errors.passwordConfirmation}
      />
      {failure ? <Alert tone="danger" message={failure} /> : null}
      <View style={styles.actions}>
        <Button title="Cancelar" variant="secondary" onPress={onClose} disabled={saving} />
        <Button
          title="Salvar nova senha"
          icon="checkmark-circle-outline"
          loading={saving}
          onPress={save}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  panel: { ...dialogPanel, gap: spacing.lg },
  title: { color: colors.ink, fontSize: typography.size.lg, fontWeight: typography.weight.black },
  subtitle: { color: colors.inkSoft, fontSize: typography.size.sm },
  actions: { gap: spacing.sm },
});
