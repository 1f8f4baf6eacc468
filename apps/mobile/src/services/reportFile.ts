import { cacheDirectory, downloadAsync, readAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { networkFailure, type AccessToken } from '@/session/api';

import { SPREADSHEET, type DownloadedFile, type SharedFileKind } from './sharedFile';

export { XLSX_MIME_TYPE } from './sharedFile';
export type { DownloadedFile, SharedFileKind } from './sharedFile';
export type DownloadedReport = DownloadedFile;

/** Downloads `url` into the cache directory as `fileName`, with the bearer header alone. */
export async function downloadFile(
  url: string,
  fileName: string,
  token: AccessToken,
): Promise<DownloadedFile> {
  // The legacy call answers the status; the newer File API fails on any non-2xx instead.
  // It rejects only when no reply came: the platform's text for that is English.
  const { status, uri } = await downloadAsync(url, `${cacheDirectory ?? ''}${fileName}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  }).catch(() => {
    throw networkFailure();
  });
  return { status, uri };
}

export const downloadReport = downloadFile;

/** The body of a failed download, as the service wrote it; empty when it cannot be read. */
export async function failureBodyOf(file: DownloadedFile): Promise<string> {
  try {
    return await readAsStringAsync(file.uri);
  } catch {
    return '';
  }
}

/** Opens the share sheet for the file; false when the device cannot share files. */
export async function shareFile(
  uri: string,
  _fileName: string,
  kind: SharedFileKind,
): Promise<boolean> {
  if (!(await isAvailableAsync())) return false;
  await shareAsync(uri, { mimeType: kind.mimeType, dialogTitle: kind.dialogTitle, UTI: kind.UTI });
  return true;
}

export function deliverReport(uri: string, fileName: string): Promise<boolean> {
  return shareFile(uri, fileName, SPREADSHEET);
}
