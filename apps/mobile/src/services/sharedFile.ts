/** A file fetched for the share sheet (Android) or the browser's download (web). */
export interface DownloadedFile {
  status: number;
  /** The local file; on a status other than 200 it holds the service's error body. */
  uri: string;
  /** A browser's failed reply, which leaves no file to read it back from. */
  failureBody?: string;
}

/** How the share sheet is told what a file is. */
export interface SharedFileKind {
  mimeType: string;
  dialogTitle: string;
  UTI: string;
}

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const SPREADSHEET: SharedFileKind = {
  mimeType: XLSX_MIME_TYPE,
  dialogTitle: 'Compartilhar relatório',
  UTI: 'org.openxmlformats.spreadsheetml.sheet',
};

export const PDF_DOCUMENT: SharedFileKind = {
  mimeType: 'application/pdf',
  dialogTitle: 'Compartilhar documento',
  UTI: 'com.adobe.pdf',
};
