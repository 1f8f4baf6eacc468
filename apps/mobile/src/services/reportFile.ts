import { cacheDirectory, downloadAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { networkFailure, type AccessToken } from '@/session/api';

export interface DownloadedReport {
  status: number;
  /** The local file; on a status other than 200 it holds the service's error body. */
  uri: string;
}

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Downloads `url` into the cache directory as `fileName`, with the bearer header alone. */
export async function downloadReport(
  url: string,
  fileName: string,
  token: AccessToken,
): Promise<DownloadedReport> {
  // The legacy call answers the status; the newer File API fails on any non-2xx instead.
  // It rejects only when no reply came: the platform's text for that is English.
  const { status, uri } = await downloadAsync(url, `${cacheDirectory ?? ''}${fileName}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  }).catch(() => {
    throw networkFailure();
  });
  return { status, uri };
}

/** Opens the share sheet for the file; false when the device cannot share files. */
export async function deliverReport(uri: string, _fileName: string): Promise<boolean> {
  if (!(await isAvailableAsync())) return false;
  await shareAsync(uri, {
    mimeType: XLSX_MIME_TYPE,
    dialogTitle: 'Compartilhar relatório',
    UTI: 'org.openxmlformats.spreadsheetml.sheet',
  });
  return true;
}
