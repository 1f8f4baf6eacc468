import { networkFailure, type AccessToken } from '@/session/api';

import type { DownloadedReport } from './reportFile';

export type { DownloadedReport } from './reportFile';

// Long enough for the browser to have read the blob into its download.
const RELEASE_AFTER_MS = 60_000;

/** Fetches `url` with the bearer header alone; a 200 reply is held as a blob URL. */
export async function downloadReport(
  url: string,
  _fileName: string,
  token: AccessToken,
): Promise<DownloadedReport> {
  try {
    const response = await fetch(url, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    if (response.status !== 200) return { status: response.status, uri: '' };
    return { status: 200, uri: URL.createObjectURL(await response.blob()) };
  } catch {
    // "Failed to fetch", also while the file streams in: the browser's own English.
    throw networkFailure();
  }
}

/** Saves the blob through the browser's own download; a browser can always do that. */
export async function deliverReport(uri: string, fileName: string): Promise<boolean> {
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
