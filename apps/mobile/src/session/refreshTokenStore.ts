/*
 * Keeps a single refresh token under one fixed key shared by the read, write and clear calls; a
 * missing or empty entry reads back as null.
 */
import { secureStorage } from './secureStorage';

const REFRESH_TOKEN_KEY = 'refresh_token';

export async function getRefreshToken(): Promise<string | null> {
  return (await secureStorage.getItem(REFRESH_TOKEN_KEY)) || null;
}

export async function setRefreshToken(value: string | null | undefined): Promise<void> {
  // An empty value keeps whatever is stored.
  if (!value) return;
  await secureStorage.setItem(REFRESH_TOKEN_KEY, value);
}

export async function clearRefreshToken(): Promise<void> {
  await secureStorage.removeItem(REFRESH_TOKEN_KEY);
}
