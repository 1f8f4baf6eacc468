/*
 * Serves loan, payment and settlement documents as PDF downloads. Each route pairs a role check
 * with a scope, loads the subject within that scope, renders it at the current time and hands the
 * bytes to `sendPdf`. Company and borrower routes share the same builders for loans and single
 * payments, so only the role check and the scope differ; settlements have a company route only.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { COMPANY_ROLES } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import {
  documentFileNames,
  PDF_CONTENT_TYPE,
  pdfDisposition,
  rendered,
} from '../documents/files.ts';
import { loanReceiptPdf } from '../documents/loanReceipt.ts';
import { paymentReceiptPdf, settlementReceiptPdf } from '../documents/paymentReceipts.ts';
import {
  installmentNumberOf,
  loanSubject,
  paymentsSubject,
  type DocumentScope,
} from '../documents/subjects.ts';
import { badRequest } from '../errors.ts';
import { tenantAccess } from '../lending/access.ts';

export const SETTLEMENT_IDS_INVALID = 'Informe de 1 a 60 pagamentos, separados por vírgula.';
/**
 * The message above states this limit in words, so the two must change together.
 */
const MAX_SETTLEMENT_PAYMENTS = 60;
const MAX_ID_LENGTH = 100;

/** The `ids` of a settlement receipt: 1 to 60 ids separated by commas. */
function settlementIds(query: unknown): string[] {
  // The cast only satisfies the compiler; `?.` covers a null query, and the type test below does
  // the real check.
  const raw = (query as { ids?: unknown } | null)?.ids;
  if (typeof raw !== 'string') throw badRequest(SETTLEMENT_IDS_INVALID);
  // `split` returns at least one element, so a blank value becomes one empty id and is refused
  // below, which is what enforces the minimum of 1. "a, b" gives two ids, while "a,,b" or a
  // trailing comma is refused.
  const ids = raw.split(',').map((id) => id.trim());
  if (
    ids.length > MAX_SETTLEMENT_PAYMENTS ||
    ids.some((id) => id.length === 0 || id.length > MAX_ID_LENGTH)
  ) {
    throw badRequest(SETTLEMENT_IDS_INVALID);
  }
  return ids;
}

/**
 * The last step of every document route. `no-store` tells caches not to keep the file, and
 * `nosniff` holds browsers to the declared content type.
 */
function sendPdf(reply: FastifyReply, fileName: string, content: Buffer) {
  return reply
    .code(200)
    .header('content-type', PDF_CONTENT_TYPE)
    .header('content-disposition', pdfDisposition(fileName))
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(content);
}

/**
 * The PDF documents: a loan's receipt and contract, one payment's receipt and one settlement's.
 * Company users read those of their company, a borrower those of their own loans, under the
 * same ids; whatever lies outside is answered 404 as if it did not exist.
 */
export const documentRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, clock }) => {
  const company = { preHandler: app.requireUser({ roles: COMPANY_ROLES }) };
  const borrower = { preHandler: app.requireUser({ roles: ['BORROWER'] }) };

  // Leaving out `borrowerUserId` is what makes the scope company-wide, so this belongs only on
  // routes guarded by `company`.
  const lenderScope = (request: FastifyRequest): DocumentScope => ({
    tenantId: tenantAccess(request).tenantId,
  });
  // Adds the account id to the tenant, narrowing the scope to the borrower's own loans.
  const borrowerScope = (request: FastifyRequest): DocumentScope => {
    const { account, tenantId } = tenantAccess(request);
    return { tenantId, borrowerUserId: account.id };
  };

  async function loanDocument(reply: FastifyReply, scope: DocumentScope, loanId: string) {
    const subject = await loanSubject(db, scope, loanId);
    // Rendering finishes before `sendPdf` touches the reply, so a failure here can still be
    // answered as an ordinary error, with no PDF headers set.
    const content = await rendered(() => loanReceiptPdf(subject, clock.now()));
    return sendPdf(reply, documentFileNames.loan(subject.contractNumber), content);
  }

  async function paymentDocument(reply: FastifyReply, scope: DocumentScope, paymentId: string) {
    const subject = await paymentsSubject(db, scope, [paymentId]);
    const [payment] = subject.selected;
    // The subject was loaded for exactly this id, so an empty selection is an internal
    // inconsistency and is raised as a plain error, not as a refusal of the request.
    if (!payment) throw new Error('A located payment was not read back');
    const content = await rendered(() => paymentReceiptPdf(subject, payment, clock.now()));
    return sendPdf(
      reply,
      documentFileNames.payment(subject.contractNumber, installmentNumberOf(subject, payment)),
      content,
    );
  }

  app.get<{ Params: { id: string } }>('/loans/:id/receipt.pdf', company, (request, reply) =>
    loanDocument(reply, lenderScope(request), request.params.id),
  );

  // Takes several payments in the query and renders them as one document. The path has one segment
  // fewer than `/payments/:id/receipt.pdf`, so the two routes cannot match the same address.
  app.get('/payments/receipt.pdf', company, async (request, reply) => {
    // Checked before the database is read, so a malformed list costs no query.
    const ids = settlementIds(request.query);
    const subject = await paymentsSubject(db, lenderScope(request), ids);
    const content = await rendered(() => settlementReceiptPdf(subject, clock.now()));
    return sendPdf(reply, documentFileNames.settlement(subject.contractNumber), content);
  });

  app.get<{ Params: { id: string } }>('/payments/:id/receipt.pdf', company, (request, reply) =>
    paymentDocument(reply, lenderScope(request), request.params.id),
  );

  app.get<{ Params: { id: string } }>(
    '/borrower/loans/:id/receipt.pdf',
    borrower,
    (request, reply) => loanDocument(reply, borrowerScope(request), request.params.id),
  );

  // The path mirrors the company route, but the borrower scope goes to the same builder, so a
  // payment id from another borrower's loan does not resolve here.
  app.get<{ Params: { id: string } }>(
    '/borrower/payments/:id/receipt.pdf',
    borrower,
    (request, reply) => paymentDocument(reply, borrowerScope(request), request.params.id),
  );
};
