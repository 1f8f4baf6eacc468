import { HttpError } from '../errors.ts';

export const PDF_CONTENT_TYPE = 'application/pdf';
export const DOCUMENT_FAILED = 'Não foi possível gerar o documento. Tente novamente.';

/** The download names, the same the app saves the files under. */
export const documentFileNames = {
  loan: (contractNumber: string) => `contrato-${contractNumber}.pdf`,
  payment: (contractNumber: string, installmentNumber: number) =>
    `comprovante-${contractNumber}-parcela-${installmentNumber}.pdf`,
  settlement: (contractNumber: string) => `comprovante-${contractNumber}-quitacao.pdf`,
};

/** The header value that offers the file for download; only plain ASCII names are given. */
export function pdfDisposition(fileName: string): string {
  if (!/^[A-Za-z0-9-]+\.pdf$/.test(fileName)) throw new Error('Unsafe download file name');
  return `attachment; filename="${fileName}"`;
}

/**
 * Renders the whole document before anything is answered, so that a failure still reaches the
 * caller as a JSON message instead of a cut file.
 */
export async function rendered(render: () => Promise<Buffer>): Promise<Buffer> {
  try {
    return await render();
  } catch (error) {
    const failure = new HttpError(500, DOCUMENT_FAILED);
    failure.cause = error;
    throw failure;
  }
}
