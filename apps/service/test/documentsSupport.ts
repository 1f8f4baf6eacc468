import type { LightMyRequestResponse } from 'fastify';
import { extractText, getDocumentProxy } from 'unpdf';

export interface PdfText {
  pages: string[];
  /** Every page's text, white space of any kind written as one space. */
  text: string;
}

/** The white space the PDF's text comes back with (no-break spaces in money) as plain spaces. */
export function flat(text: string): string {
  return text.replace(/\s+/gu, ' ').trim();
}

/** The text a reader would copy out of the PDF, page by page. */
export async function pdfText(content: Buffer | Uint8Array): Promise<PdfText> {
  const pdf = await getDocumentProxy(new Uint8Array(content));
  const { text } = await extractText(pdf, { mergePages: false });
  const pages = text.map(flat);
  return { pages, text: pages.join(' ') };
}

/** The text of a PDF reply, after checking that it is one. */
export async function replyText(reply: LightMyRequestResponse): Promise<PdfText> {
  if (reply.statusCode !== 200) throw new Error(`${reply.statusCode}: ${reply.body}`);
  return pdfText(reply.rawPayload);
}
