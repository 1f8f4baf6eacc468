import type { ReportScope } from '@velmora/contract';

import { reportExportUrl } from '@/services/reports';
import { deliverReport, downloadReport } from '@/services/reportFile';
import type { AccessToken } from '@/session/api';
import { appAlert } from '@/ui/appAlert';
import { failureMessage } from '@/ui/failureMessage';

import type { ReportPeriod } from './period';
import { reportFileName } from './reportText';

export const EXPORT_FAILED = 'O servidor não conseguiu gerar o arquivo';

/**
 * Downloads the period's spreadsheet of `scope` and hands it to the share sheet, or names the
 * saved file where the device cannot share. Every failure ends in the "Falha na exportação" alert.
 */
export async function exportReport(
  scope: ReportScope,
  period: ReportPeriod,
  token: AccessToken,
): Promise<void> {
  try {
    const fileName = reportFileName(scope, period.from);
    const url = reportExportUrl(scope, period.from, period.to);
    const file = await downloadReport(url, fileName, token);
    if (file.status !== 200) throw new Error(EXPORT_FAILED);
    if (!(await deliverReport(file.uri, fileName))) {
      appAlert.alert('Relatório gerado', `Arquivo salvo em ${file.uri}`);
    }
  } catch (error) {
    appAlert.alert('Falha na exportação', failureMessage(error, 'Tente novamente'));
  }
}
