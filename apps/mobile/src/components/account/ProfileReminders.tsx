import type { CompanySettings } from '@velmora/contract';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useBusyAction } from '@/hooks/useBusyAction';
import { companyApi } from '@/services/company';
import { useAuth } from '@/session/AuthProvider';
import { appAlert } from '@/ui/appAlert';
import { Card } from '@/ui/Card';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { failureMessage } from '@/ui/failureMessage';
import { colors, spacing, typography } from '@/ui/tokens';

import { reminderOptions, reminderText } from './reminderChoices';

export interface ProfileRemindersProps {
  /** Only an admin changes them; an operator reads the text. */
  admin: boolean;
  reminderDays: number;
  onSaved: (settings: CompanySettings) => void;
}

/** How many days before a due date borrowers are reminded, saved as soon as it is picked. */
export function ProfileReminders({ admin, reminderDays, onSaved }: ProfileRemindersProps) {
  const { token } = useAuth();
  // The choice on its way to the service; a refusal puts the held one back.
  const [pending, setPending] = useState<number | null>(null);
  const { run } = useBusyAction<'save'>();
  const shown = pending ?? reminderDays;

  const choose = (days: number) => {
    if (days === shown) return;
    void run('save', async () => {
      setPending(days);
      try {
        onSaved(await companyApi.saveReminders(days, token));
      } catch (error) {
        appAlert.alert(
          'Não foi possível salvar os lembretes',
          failureMessage(error, 'Tente novamente.'),
        );
      } finally {
        setPending(null);
      }
    });
  };

  return (
    <Card style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        Lembretes de vencimento
      </Text>
      {admin ? (
        <ChoiceChips
          options={reminderOptions}
          selected={shown}
          onSelect={choose}
          label="Lembretes de vencimento"
        />
      ) : null}
      <Text style={styles.text}>{reminderText(shown)}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  title: { color: colors.ink, fontSize: typography.size.md, fontWeight: typography.weight.black },
  text: { color: colors.inkSoft, fontSize: typography.size.sm },
});
