import { downloadAsync, readAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { API_URL } from '@/session/api';

// Each test file mocks both modules, as:
// jest.mock('expo-file-system/legacy', () => ({
//   cacheDirectory: 'file:///cache/', downloadAsync: jest.fn(), readAsStringAsync: jest.fn(),
// }));
// jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

export const CACHE = 'file:///cache/';

export interface FileReply {
  status: number;
  /** What the service wrote into the file: a PDF, or its JSON failure. */
  body?: string | object;
}

export const pdf = (): FileReply => ({ status: 200, body: '%PDF-1.7' });

/**
 * A download that answers `reply` for each request, writing its body where the app asked, and
 * a device that can share files.
 */
export function serveFiles(reply: (path: string) => FileReply | Promise<FileReply> = pdf) {
  const written = new Map<string, string>();
  jest.mocked(downloadAsync).mockReset();
  jest.mocked(readAsStringAsync).mockReset();
  jest.mocked(isAvailableAsync).mockReset();
  jest.mocked(shareAsync).mockReset();
  jest.mocked(downloadAsync).mockImplementation(async (url, fileUri) => {
    const { status, body = '' } = await reply(url.replace(API_URL, ''));
    written.set(fileUri, typeof body === 'string' ? body : JSON.stringify(body));
    return { uri: fileUri, status, headers: {}, mimeType: null };
  });
  jest.mocked(readAsStringAsync).mockImplementation(async (fileUri) => {
    const text = written.get(fileUri);
    if (text === undefined) throw new Error(`no file at ${fileUri}`);
    return text;
  });
  jest.mocked(isAvailableAsync).mockResolvedValue(true);
  jest.mocked(shareAsync).mockResolvedValue(undefined);
}

/** Every download asked for: its address, where it was saved and the headers it carried. */
export const downloads = () =>
  jest.mocked(downloadAsync).mock.calls.map(([url, file, options]) => ({
    url,
    file,
    headers: options?.headers,
  }));

/** The path under the base URL and the file name of every download. */
export const asked = () =>
  downloads().map(({ url, file }) => [url.replace(API_URL, ''), file.replace(CACHE, '')]);

/** The files handed to the share sheet. */
export const shared = () => jest.mocked(shareAsync).mock.calls.map(([uri]) => uri);
