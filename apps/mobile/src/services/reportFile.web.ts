import { networkFailure, type AccessToken } from '@/session/api';

import { SPREADSHEET, type DownloadedFile, type SharedFileKind } from './sharedFile';

export { XLSX_MIME_TYPE } from './sharedFile';
export type { DownloadedFile, SharedFileKind } from './sharedFile';
export type DownloadedReport = DownloadedFile;

// Long enough for the browser to have read the blob into its download.
const RELEASE_AFTER_MS = 60_000;

/** Fetches `url` with the bearer header alone; a 200 reply is held as a blob URL. */
export async function downloadFile(
  url: string,
  _fileName: string,
  token: AccessToken,
): Promise<DownloadedFile> {
  try {
    const response = await fetch(url, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    if (response.status !== 200) {
      // Kept for the caller to read the service's message: no file holds it here.
      return { status: response.status, uri: '', failureBody: await response.text() };
    }
    return { status: 200, uri: URL.createObjectURL(await response.blob()) };
  } catch {
    // "Failed to fetch", also while the file streams in: the browser's own English.
    throw networkFailure();
  }
}

export const downloadReport = downloadFile;

export async function failureBodyOf(file: DownloadedFile): Promise<string> {
  return file.failureBody ?? '';
}

/** Saves the blob through the browser's own download; a browser can always do that. */
export async function shareFile(
  uri: string,
  fileName: string,
  _kind: SharedFileKind,
): Promise<boolean> {
  const link = document.createElement('a');
  link.href = uri;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(uri), RELEASE_AFTER_MS);
  return true;
}

export function deliverReport(uri: string, fileName: string): Promise<boolean> {
  return shareFile(uri, fileName, SPREADSHEET);
}
