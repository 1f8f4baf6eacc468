import { DOCUMENT_FALLBACK, openDocument, type DocumentRequest } from '@/services/documents';
import type { AppAlertButton } from '@/ui/alertTypes';
import { appAlert } from '@/ui/appAlert';
import { failureMessage } from '@/ui/failureMessage';

export const DOCUMENT_FAILED = 'Não foi possível abrir o documento';

/** Opens the document; where it cannot be shared, names the saved file. Failures end in an alert. */
export async function showDocument(request: DocumentRequest): Promise<void> {
  try {
    const opened = await openDocument(request);
    if (!opened.shared) appAlert.alert('Documento gerado', `Arquivo salvo em ${opened.uri}`);
  } catch (error) {
    appAlert.alert(DOCUMENT_FAILED, failureMessage(error, DOCUMENT_FALLBACK));
  }
}

/** The buttons of a success dialog that offers the document of what was just recorded. */
export function withReceiptButtons(request: DocumentRequest | null): AppAlertButton[] | undefined {
  if (!request) return undefined;
  return [{ text: 'OK' }, { text: 'Comprovante', onPress: () => void showDocument(request) }];
}
