import { api } from '@/session/api';

export function revokeInstallation(installationId: string): Promise<unknown> {
  return api(`/notifications/installations/${encodeURIComponent(installationId)}`, {
    method: 'DELETE',
  });
}
