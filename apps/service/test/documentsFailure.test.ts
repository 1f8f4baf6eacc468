/*
 * Makes the receipt PDF fail and checks the reply a client gets. One service with a session and a
 * new loan answers the request; only the PDF builder is replaced. The error it rejects with must
 * not reach the reply.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLoan, send } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

// Vitest hoists this call above the imports, so a service loaded below already gets the failing
// builder.
vi.mock('../src/documents/loanReceipt.ts', () => ({
  loanReceiptPdf: () => Promise.reject(new Error('font file unreadable')),
}));

describe('a document that cannot be made', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await createTestService();
  });
  afterAll(async () => {
    await service.close();
  });

  it('is answered as a JSON message, with nothing of a file', async () => {
    const token = (await service.session('admin2@example.com')).token;
    const { loanId } = await createLoan(service, token);
    const reply = await send(service, 'GET', `/api/loans/${loanId}/receipt.pdf`, { token });
    expect(reply.statusCode).toBe(500);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['content-disposition']).toBeUndefined();
    expect(reply.json()).toEqual({
      message: 'Não foi possível gerar o documento. Tente novamente.',
    });
  });
});
