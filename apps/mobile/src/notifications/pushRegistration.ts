import { secureStorage } from '@/session/secureStorage';
import { revokeInstallation } from '@/services/notifications';

export const INSTALLATION_ID_KEY = 'velmora.push.installation-id';

/** Revokes this device's installation on the service, when one was ever registered. */
export async function unregisterCurrentInstallation(): Promise<void> {
  const installationId = await secureStorage.getItem(INSTALLATION_ID_KEY);
  if (!installationId) return;
  await revokeInstallation(installationId);
}
