import { secureStorage } from '@/session/secureStorage';
import { revokeInstallation } from '@/services/notifications';

export const INSTALLATION_ID_KEY = 'velmora.push.installation-id';

// "{userId}:{installationId}:{token}" of the last registration the service accepted.
let registrationFingerprint: string | null = null;

export function currentRegistrationFingerprint(): string | null {
  return registrationFingerprint;
}

export function rememberRegistration(fingerprint: string | null): void {
  registrationFingerprint = fingerprint;
}

/** Revokes this device's installation on the service and forgets the last registration. */
export async function unregisterCurrentInstallation(): Promise<void> {
  const installationId = await secureStorage.getItem(INSTALLATION_ID_KEY);
  if (!installationId) return;
  // A failed revocation keeps the fingerprint: the service still knows this device.
  await revokeInstallation(installationId);
  registrationFingerprint = null;
}
