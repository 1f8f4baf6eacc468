import { downloadAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { deliverReport, downloadReport } from '@/services/reportFile';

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
