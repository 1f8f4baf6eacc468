import type { PushInstallation } from '@velmora/contract';

import { registerInstallation, revokeInstallation } from '@/services/notifications';
import { secureStorage } from '@/session/secureStorage';

import { pushPlatform } from './platform';
import type { PushChannel } from './platformTypes';

export const INSTALLATION_ID_KEY = 'velmora.push.installation-id';

const PUSH_CHANNEL: PushChannel = {
  id: 'velmora-important',
  name: 'Avisos importantes',
  importance: 'high',
  vibrationPattern: [0, 250, 150, 250],
  lightColor: '#16877C',
  sound: 'default',
};

export interface PushRegistration {
  installationId: string;
  token: string;
}

// "{userId}:{installationId}:{token}" of the last registration the service accepted. Memory
// only: it holds the push token, which is kept nowhere else.
let fingerprint: string | null = null;
// Counts the fingerprints emptied, so a registration answered after a sign-out cannot refill it.
let clearedFingerprints = 0;
let inFlight: Promise<PushRegistration | null> | null = null;
let installationIdLoad: Promise<string> | null = null;

async function readOrCreateInstallationId(): Promise<string> {
  const stored = await secureStorage.getItem(INSTALLATION_ID_KEY);
  if (stored) return stored;
  const created = pushPlatform.randomUUID();
  await secureStorage.setItem(INSTALLATION_ID_KEY, created);
  return created;
}

/** One read (and first creation) at a time, so overlapping registrations share one id. */
function installationId(): Promise<string> {
  if (!installationIdLoad) {
    const running = readOrCreateInstallationId().finally(() => {
      if (installationIdLoad === running) installationIdLoad = null;
    });
    installationIdLoad = running;
  }
  return installationIdLoad;
}

function installationBody(id: string, token: string): PushInstallation {
  const body: PushInstallation = { installationId: id, token, platform: 'ANDROID' };
  const deviceName = pushPlatform.deviceName();
  const appVersion = pushPlatform.appVersion();
  if (deviceName) body.deviceName = deviceName;
  if (appVersion) body.appVersion = appVersion;
  return body;
}

async function registerToken(userId: string, token: string): Promise<PushRegistration> {
  const id = await installationId();
  const next = `${userId}:${id}:${token}`;
  if (next === fingerprint) return { installationId: id, token };
  const cleared = clearedFingerprints;
  await registerInstallation(installationBody(id, token));
  if (cleared === clearedFingerprints) fingerprint = next;
  return { installationId: id, token };
}

async function configureAndRegister(userId: string): Promise<PushRegistration | null> {
  if (!pushPlatform.isPhysicalDevice()) return null;
  // Android asks for the permission only once a channel exists.
  await pushPlatform.setChannel(PUSH_CHANNEL);
  const granted =
    (await pushPlatform.permissionGranted()) || (await pushPlatform.requestPermission());
  if (!granted) return null;
  const token = await pushPlatform.devicePushToken();
  return registerToken(userId, token);
}

/**
 * Sets up the channel, the permission and the token, and registers the device for `userId`.
 * Nothing on an emulator, the web build or without permission. While one run is pending,
 * every caller gets that run's result, whatever user it names.
 */
export function configureAndRegisterPush(userId: string): Promise<PushRegistration | null> {
  if (!inFlight) {
    const running = configureAndRegister(userId).finally(() => {
      if (inFlight === running) inFlight = null;
    });
    inFlight = running;
  }
  return inFlight;
}

/** Registers a token the push service has just announced; outside the single flight. */
export async function registerUpdatedPushToken(
  userId: string,
  token: string,
): Promise<PushRegistration | null> {
  if (!pushPlatform.isPhysicalDevice()) return null;
  return registerToken(userId, token);
}

/**
 * Revokes this device's installation on the service, when one was ever registered, and forgets
 * the last registration so the next sign-in sends it again. A failed revocation keeps it.
 */
export async function unregisterCurrentInstallation(): Promise<void> {
  const id = await secureStorage.getItem(INSTALLATION_ID_KEY);
  if (id) await revokeInstallation(id);
  fingerprint = null;
  clearedFingerprints += 1;
}
