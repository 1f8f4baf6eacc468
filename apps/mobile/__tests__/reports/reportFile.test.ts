/*
 * Exercises the report download in its native form, built on expo-file-system, and in its browser
 * form, built on fetch, plus native sharing. The Expo modules and fetch are replaced by mocks, so
 * the tests choose each outcome and can read the arguments passed on. An HTTP error status is
 * handed back to the caller, while a transfer that breaks must reject with one Portuguese message.
 */
import { downloadAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { deliverReport, downloadReport } from '@/services/reportFile';
import * as webReportFile from '@/services/reportFile.web';

// A fixed cacheDirectory makes the target path predictable: this prefix followed directly by the
// file name.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/cache/',
  downloadAsync: jest.fn(),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const URL = 'https://api.example.com/api/reports/export?scope=all&from=a&to=b';

describe('the Android report file', () => {
  beforeEach(() => {
    jest.mocked(downloadAsync).mockReset();
    jest.mocked(shareAsync).mockReset();
  });

  it('downloads into the cache directory with the bearer header alone, answering the status', async () => {
    // downloadAsync resolves even for an HTTP error, so a 403 has to come back as a status and not
    // as a rejection.
    jest.mocked(downloadAsync).mockResolvedValue({
      uri: 'file:///data/cache/relatorio_all_2024-03-01.xlsx',
      status: 403,
      headers: {},
      mimeType: null,
    });

    const file = await downloadReport(URL, 'relatorio_all_2024-03-01.xlsx', 'tok-1');

    expect(jest.mocked(downloadAsync).mock.calls).toEqual([
      [
        URL,
        'file:///data/cache/relatorio_all_2024-03-01.xlsx',
        { headers: { Authorization: 'Bearer tok-1' } },
      ],
    ]);
    expect(file).toEqual({ status: 403, uri: 'file:///data/cache/relatorio_all_2024-03-01.xlsx' });
  });

  it.each([
    [
      'opens the share sheet as a spreadsheet',
      true,
      [
        [
          'file:///x.xlsx',
          {
            mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
            dialogTitle: 'Compartilhar relatório',
            UTI: 'org.openxmlformats.spreadsheetml.sheet',
          },
        ],
      ],
    ],
    ['answers false without sharing where the device cannot share', false, []],
  ])('%s', async (_case, available, shares) => {
    jest.mocked(isAvailableAsync).mockResolvedValue(available);

    await expect(deliverReport('file:///x.xlsx', 'x.xlsx')).resolves.toBe(available);
    expect(jest.mocked(shareAsync).mock.calls).toEqual(shares);
  });
});

describe('a report download that never reached the service', () => {
  const UNREACHABLE =
    'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.';

  // Rows hold functions so that the mock is installed and the promise created only when the test
  // runs; a promise rejected while the table is built would have no handler yet.
  it.each<[string, () => Promise<unknown>]>([
    [
      'on Android',
      () => {
        jest
          .mocked(downloadAsync)
          .mockRejectedValue(new Error('java.net.UnknownHostException: Unable to resolve host'));
        return downloadReport(URL, 'x.xlsx', 'tok-1');
      },
    ],
    [
      'in a browser',
      () => {
        global.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
        return webReportFile.downloadReport(URL, 'x.xlsx', 'tok-1');
      },
    ],
    [
      'in a browser, dropped while the file streams in',
      () => {
        // The reply has already arrived with status 200 and only reading its body fails, so the
        // error handling must cover blob() as well as the fetch call.
        const reply = { status: 200, blob: () => Promise.reject(new TypeError('network error')) };
        global.fetch = jest.fn(async () => reply as unknown as Response);
        return webReportFile.downloadReport(URL, 'x.xlsx', 'tok-1');
      },
    ],
  ])('fails in Portuguese %s', async (_case, download) => {
    await expect(download()).rejects.toThrow(UNREACHABLE);
  });
});
