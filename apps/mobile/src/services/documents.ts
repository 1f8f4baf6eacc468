import { API_URL, ApiError, withSessionRenewal } from '@/session/api';

import { segment } from './query';
import { downloadFile, failureBodyOf, shareFile } from './reportFile';
import { PDF_DOCUMENT } from './sharedFile';

export const DOCUMENT_FALLBACK = 'Não foi possível baixar o documento.';
export const SHARE_FAILED = 'Não foi possível compartilhar o documento.';

/** A PDF of the service and the name it is saved under. */
export interface DocumentRequest {
  /** Under the base URL, as "/loans/{id}/receipt.pdf". */
  path: string;
  fileName: string;
}

export type OpenedDocument = { shared: true } | { shared: false; uri: string };

export const documentPaths = {
  loanReceipt: (loanId: string) => `/loans/${segment(loanId)}/receipt.pdf`,
  paymentReceipt: (paymentId: string) => `/payments/${segment(paymentId)}/receipt.pdf`,
  /** The payments of one settlement of one loan, in one document. */
  settlementReceipt: (paymentIds: readonly string[]) =>
    `/payments/receipt.pdf?ids=${paymentIds.map(segment).join(',')}`,
  borrowerLoanReceipt: (loanId: string) => `/borrower/loans/${segment(loanId)}/receipt.pdf`,
  borrowerPaymentReceipt: (paymentId: string) =>
    `/borrower/payments/${segment(paymentId)}/receipt.pdf`,
};

/**
 * What names a loan's files: its contract number, or the first 8 characters of its id for a
 * loan without one. Only letters, digits and hyphens, so the name stays inside the cache folder.
 */
export function documentNumber(loan: { id: string; contractNumber?: string | null }): string {
  const number = loan.contractNumber || loan.id.slice(0, 8);
  return number.replace(/[^0-9A-Za-z-]/g, '-');
}

export const documentNames = {
  contract: (number: string) => `contrato-${number}.pdf`,
  installment: (number: string, installmentNumber: number | undefined) =>
    installmentNumber === undefined
      ? `comprovante-${number}.pdf`
      : `comprovante-${number}-parcela-${installmentNumber}.pdf`,
  settlement: (number: string) => `comprovante-${number}-quitacao.pdf`,
};

/** The "message" of the service's JSON failure, when it has one. */
function serviceMessage(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && 'message' in parsed) {
      const { message } = parsed as { message: unknown };
      if (typeof message === 'string' && message) return message;
    }
  } catch {
    // Not JSON: a proxy's page, or nothing at all.
  }
  return null;
}

/**
 * Downloads the PDF with the session's bearer token, renewed once after a 401 as `api` does,
 * and hands it to the share sheet (a browser saves it). Answers the local file when the device
 * cannot share; fails with the service's message, or a Portuguese text of its own.
 */
export async function openDocument({ path, fileName }: DocumentRequest): Promise<OpenedDocument> {
  const url = `${API_URL}${path}`;
  const file = await withSessionRenewal((token) => downloadFile(url, fileName, token));
  if (file.status !== 200) {
    const message = serviceMessage(await failureBodyOf(file));
    throw new ApiError(message ?? DOCUMENT_FALLBACK, file.status);
  }
  let shared: boolean;
  try {
    shared = await shareFile(file.uri, fileName, PDF_DOCUMENT);
  } catch {
    // The platform's own text is English.
    throw new Error(SHARE_FAILED);
  }
  return shared ? { shared: true } : { shared: false, uri: file.uri };
}
