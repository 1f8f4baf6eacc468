import { useQueryClient } from '@tanstack/react-query';
import type { CompanySettings, User } from '@velmora/contract';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBusyAction } from '@/hooks/useBusyAction';
import { queryKeyOf } from '@/serverState/keys';
import { useSessionQuery } from '@/serverState/useSessionQuery';
import { companyApi } from '@/services/company';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { failureMessage } from '@/ui/failureMessage';
import { LoadingState } from '@/ui/LoadingState';
import { colors, spacing, typography } from '@/ui/tokens';

import { ProfilePixDetails } from './ProfilePixDetails';
import { ProfilePixForm } from './ProfilePixForm';
import { ProfileReminders } from './ProfileReminders';
import { ProfileSectionHeading } from './ProfileSectionHeading';

const SETTINGS_FALLBACK = 'Não foi possível carregar os dados de recebimento.';

/** Whether the account belongs to a lending company's staff, who see how it gets paid. */
export function seesCompanySettings(role: User['role']): boolean {
  return role === 'COMPANY_ADMIN' || role === 'COMPANY_OPERATOR';
}

/**
 * How the company gets paid: its Pix details and the borrowers' due-date reminders, changed by
 * an admin and read by an operator.
 */
export function ProfilePixSection({ user }: { user: User }) {
  const admin = user.role === 'COMPANY_ADMIN';
  const settings = useSessionQuery('companySettings', [], companyApi.settings);
  const client = useQueryClient();
  const { running, run } = useBusyAction<'retry'>();
  // Every change answers the settings as they now stand: they replace the held reply.
  const hold = useCallback(
    (reply: CompanySettings) => client.setQueryData(queryKeyOf('companySettings', user.id), reply),
    [client, user.id],
  );

  const data = settings.data;
  // A retry reads as loading from the press on, before the query reports its fetch.
  const failed = !data && settings.error && running !== 'retry';

  return (
    <View style={styles.section}>
      <ProfileSectionHeading eyebrow="RECEBIMENTO" title="Recebimento por Pix" />
      {data ? (
        <>
          {admin ? (
            <ProfilePixForm saved={data.pix} onSaved={hold} />
          ) : (
            <ProfilePixDetails pix={data.pix} />
          )}
          <ProfileReminders admin={admin} reminderDays={data.reminderDays} onSaved={hold} />
        </>
      ) : (
        <Card style={styles.card}>
          {failed ? (
            <>
              <Text style={styles.failure} accessibilityRole="alert">
                {failureMessage(settings.error, SETTINGS_FALLBACK)}
              </Text>
              <Button
                title="Tentar novamente"
                variant="secondary"
                size="md"
                icon="refresh"
                onPress={() => void run('retry', settings.reload)}
              />
            </>
          ) : (
            <LoadingState />
          )}
        </Card>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  card: { gap: spacing.md },
  failure: { color: colors.danger, fontSize: typography.size.sm, fontWeight: '600' },
});
