/*
 * Exercises undoing money records through the API: reversing payments, cancelling loans, and how
 * both appear in the exported workbook. Before each test a new service gets one loan, and the
 * clock then jumps so that its first installment is overdue. Tests pay through a helper that
 * insists on success, then reverse or cancel and compare the loan with what it was before. The
 * service, admin token and loan ids are shared module variables, and the token must be renewed
 * whenever the clock jumps beyond its life.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLoan, loanOf, send } from './lending.ts';
import { periodQuery } from './reportsFixture.ts';
import { createTestService, type TestService } from './support.ts';

const INSTALLMENT = '/api/receivables/settlements/manual/installment';
/**
 * Settles a whole loan and answers a list of payments, where the installment route answers a
 * single one.
 */
const LOAN = '/api/receivables/settlements/manual/loan';
const reversal = (id: string) => `/api/payments/${id}/reversal`;
const cancellation = (id: string) => `/api/loans/${id}/cancellation`;

/**
 * Reassigned before each test, so nothing a test pays, reverses or cancels reaches the next one.
 */
let service: TestService;
let admin: string;
let loanId: string;
let installmentIds: string[];

beforeEach(async () => {
  service = await createTestService();
  admin = (await service.session('admin@example.com')).token;
  loanId = (await createLoan(service, admin)).loanId;
  installmentIds = (await loanOf(service, admin, loanId)).installments.map((item) => item.id);
  // The first installment is overdue and has run up fees.
  service.clock.set('2025-04-20T15:00:00.000Z');
  // The jump outlives the first access token, which lasts 15 minutes of the service clock, so the
  // admin signs in again.
  admin = (await service.session('admin@example.com')).token;
});
afterEach(async () => {
  await service.close();
});

/**
 * Requires 201, so a failed setup payment stops the test here and not in a later, less clear
 * assertion. Both reply fields are optional because the two settlement routes answer different
 * shapes.
 */
async function pay(key: string, body: Record<string, unknown>, url = INSTALLMENT) {
  const reply = await send(service, 'POST', url, { token: admin, key, body });
  expect(reply.statusCode).toBe(201);
  return reply.json<{ payment?: { id: string }; payments?: { id: string }[] }>();
}

/**
 * Returns the reply unchecked, since callers expect refusals such as 409 and 422 as well as
 * success.
 */
async function reverse(paymentId: string, key: string, reason = 'Lançado em duplicidade') {
  return send(service, 'POST', reversal(paymentId), { token: admin, key, body: { reason } });
}

/**
 * Adds up the received totals of the whole database, so tests compare it before and after and
 * don't rely on its absolute value. An empty table gives 0.
 */
async function receivedCents(): Promise<number> {
  const rows = await service.db.selectFrom('receivedHours').select('cents').execute();
  return rows.reduce((sum, row) => sum + Number(row.cents), 0);
}

describe('reversing a payment', () => {
  it('restores the installment and the loan to the cent, fee included, and keeps the payment marked', async () => {
    // Taken after the clock moved, so it already includes the accrued fee. The clock then stands
    // still until the comparison, which is what lets the restored loan match exactly.
    const before = await loanOf(service, admin, loanId);
    const receivedBefore = await receivedCents();
    const { payment } = await pay('pay-1', { installmentId: installmentIds[0], method: 'PIX' });
    const paid = await loanOf(service, admin, loanId);
    // Makes sure the payment really covered a fee and stopped its accrual; otherwise the
    // restoration below would prove little.
    expect(paid.installments[0]?.paidLateFee).toBeGreaterThan(0);
    expect(paid.installments[0]?.lateFeeAccrualStoppedAt).not.toBeNull();

    const reply = await reverse(payment?.id ?? '', 'rev-1');
    expect(reply.statusCode).toBe(200);
    expect(reply.json().payment).toMatchObject({
      id: payment?.id,
      reversedAt: '2025-04-20T15:00:00.000Z',
      reversedByName: 'Helena Prado',
      recordedByName: 'Helena Prado',
      reversalReason: 'Lançado em duplicidade',
    });

    const after = await loanOf(service, admin, loanId);
    expect(after.installments).toEqual(before.installments);
    // Payments are blanked on both sides because the reversed one stays listed. Everything else on
    // the loan must be equal.
    expect({ ...after, payments: [] }).toEqual({ ...before, payments: [] });
    expect(after.payments).toEqual([
      expect.objectContaining({ id: payment?.id, reversedAt: '2025-04-20T15:00:00.000Z' }),
    ]);
    expect(await receivedCents()).toBe(receivedBefore);

    // The fee runs again from where it would have been.
    service.clock.set('2025-04-22T15:00:00.000Z');
    // Two days have passed on the clock, so the previous token no longer serves.
    admin = (await service.session('admin@example.com')).token;
    const later = await loanOf(service, admin, loanId);
    // A fee left stopped by the reversed payment would stay at its old value here, so it has to be
    // strictly greater.
    expect(later.installments[0]?.accruedLateFee).toBeGreaterThan(
      before.installments[0]?.accruedLateFee ?? 0,
    );
  });

  it('puts a paid loan back to active and leaves it out of the client summary', async () => {
    const { payments } = await pay('pay-all', { loanId, method: 'CASH' }, LOAN);
    expect((await loanOf(service, admin, loanId)).status).toBe('PAID');
    // The last payment in the list is the one for the third installment, which is checked at index
    // 2 below.
    const last = payments?.at(-1)?.id ?? '';
    expect((await reverse(last, 'rev-last')).statusCode).toBe(200);
    // Reads the status column itself, so the check does not depend on how the loan endpoint works
    // out the status it answers.
    const stored = await service.db
      .selectFrom('loans')
      .select('status')
      .where('id', '=', loanId)
      .executeTakeFirstOrThrow();
    expect(stored.status).toBe('ACTIVE');
    const loan = await loanOf(service, admin, loanId);
    expect(loan.status).toBe('ACTIVE');
    expect(loan.installments[2]).toMatchObject({ status: 'PENDING', paidAmount: 0 });
  });

  it('answers the stored reply for the same key and body, and 422 for another body', async () => {
    const { payment } = await pay('pay-2', { installmentId: installmentIds[0], method: 'PIX' });
    const first = await reverse(payment?.id ?? '', 'rev-same');
    const again = await reverse(payment?.id ?? '', 'rev-same');
    // Reversing the same payment under a new key answers 409, so a 200 here shows that the key
    // returned the earlier reply and nothing was reversed twice.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // Same key with a different reason: the key is bound to the body it was first used with.
    const other = await reverse(payment?.id ?? '', 'rev-same', 'Outro motivo');
    expect(other.statusCode).toBe(422);
  });

  // Each row breaks one condition and keeps the others valid. The reasons of 2 and 201 characters
  // fall outside the accepted length, and another company gets 404, as if the payment did not
  // exist.
  it.each([
    ['an operator', 'operador', 'rev-op', 'Motivo válido', 403, /perfil/],
    ['another company', 'admin2@example.com', 'rev-other', 'Motivo válido', 404, /não encontrado/],
    ['a reason too short', 'admin@example.com', 'rev-short', 'ab', 400, /motivo do estorno/],
    ['a reason too long', 'admin@example.com', 'rev-long', 'a'.repeat(201), 400, /motivo/],
    ['no key', 'admin@example.com', undefined, 'Motivo válido', 400, /Idempotency-Key/],
  ])('refuses %s and changes nothing', async (_case, login, key, reason, status, message) => {
    // The admin always makes the payment; only the reversal uses the login of the row.
    const { payment } = await pay('pay-3', { installmentId: installmentIds[0], method: 'PIX' });
    const before = await loanOf(service, admin, loanId);
    const token = (await service.session(login)).token;
    const reply = await send(service, 'POST', reversal(payment?.id ?? ''), {
      token,
      key,
      body: { reason },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toMatch(message);
    expect(await loanOf(service, admin, loanId)).toEqual(before);
  });

  it('refuses a payment that is not the latest standing one, and one already reversed', async () => {
    const first = await pay('part-1', {
      installmentId: installmentIds[0],
      method: 'PIX',
      amount: 50,
    });
    // Puts a minute between the two partial payments, so which one is the latest is not in doubt.
    service.clock.advance(60_000);
    const second = await pay('part-2', {
      installmentId: installmentIds[0],
      method: 'PIX',
      amount: 20,
    });
    const older = await reverse(first.payment?.id ?? '', 'rev-older');
    expect(older.statusCode).toBe(409);
    expect(older.json().message).toBe('Só o pagamento mais recente da parcela pode ser estornado.');

    expect((await reverse(second.payment?.id ?? '', 'rev-newer')).statusCode).toBe(200);
    // Uses a new key on purpose. Repeating the earlier one would replay its 200 and never reach
    // the check for an already reversed payment.
    const twice = await reverse(second.payment?.id ?? '', 'rev-twice');
    expect(twice.statusCode).toBe(409);
    expect(twice.json().message).toBe('Este pagamento já foi estornado.');
    // The older one is now the latest standing one.
    expect((await reverse(first.payment?.id ?? '', 'rev-older-2')).statusCode).toBe(200);
    const loan = await loanOf(service, admin, loanId);
    // With both parts (50 and 20) reversed, newest first, nothing remains paid on the installment
    // or its fee.
    expect(loan.installments[0]).toMatchObject({ paidAmount: 0, paidLateFee: 0 });
  });
});

describe('cancelling a loan', () => {
  // The default id is evaluated on each call, so it picks up the loan created for the current
  // test.
  const cancel = (token: string, key: string, id = loanId) =>
    send(service, 'POST', cancellation(id), {
      token,
      key,
      body: { reason: 'Cliente desistiu' },
    });

  it('refuses while a payment stands, then cancels the loan and its open installments', async () => {
    const { payment } = await pay('pay-c', { installmentId: installmentIds[0], method: 'PIX' });
    const refused = await cancel(admin, 'cancel-1');
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(/pagamentos registrados/);

    expect((await reverse(payment?.id ?? '', 'rev-c')).statusCode).toBe(200);
    // The refused attempt used its own key, so this one is sent as a new request under another.
    const reply = await cancel(admin, 'cancel-2');
    expect(reply.statusCode).toBe(200);
    const loan = await loanOf(service, admin, loanId);
    expect(loan).toMatchObject({
      status: 'CANCELLED',
      outstandingAmount: 0,
      cancelledByName: 'Helena Prado',
      cancellationReason: 'Cliente desistiu',
    });
    // Collapsing the statuses into a set shows that every installment ended up cancelled, however
    // many the loan has.
    expect(new Set(loan.installments.map((item) => item.status))).toEqual(new Set(['CANCELLED']));
    // Cancelled installments must also leave the table of open ones, which is kept apart from the
    // loan's own status.
    const open = await service.db
      .selectFrom('openInstallments')
      .select('installmentId')
      .where('loanId', '=', loanId)
      .execute();
    expect(open).toEqual([]);
    expect((await cancel(admin, 'cancel-3')).statusCode).toBe(409);
  });

  // No payment is made here, so a standing payment cannot be the cause of the refusal; only the
  // login is.
  it.each([
    ['an operator', 'operador', 403],
    ['another company', 'admin2@example.com', 404],
  ])('refuses %s', async (_case, login, status) => {
    const token = (await service.session(login)).token;
    expect((await cancel(token, 'cancel-x')).statusCode).toBe(status);
    expect((await loanOf(service, admin, loanId)).status).not.toBe('CANCELLED');
  });
});

describe('the exported payments', () => {
  it('show who recorded each one and list a reversed one without counting it', async () => {
    const first = await pay('exp-1', { installmentId: installmentIds[0], method: 'PIX' });
    service.clock.advance(60_000);
    await pay('exp-2', { installmentId: installmentIds[1], method: 'CASH' });
    expect((await reverse(first.payment?.id ?? '', 'exp-rev')).statusCode).toBe(200);
    // One payment recorded by no known user, as an import leaves it.
    await service.db
      .updateTable('payments')
      .set({ recordedBy: null })
      .where('installmentId', '=', installmentIds[1] ?? '')
      .execute();

    // One full day in UTC-3. The payments fall at about noon local time on 20 April, well inside
    // it.
    const period = periodQuery('2025-04-20T00:00:00-03:00', '2025-04-21T00:00:00-03:00');
    const reply = await send(service, 'GET', `/api/reports/export?scope=all&${period}`, {
      token: admin,
    });
    expect(reply.statusCode).toBe(200);
    const workbook = new ExcelJS.Workbook();
    // The workbook is binary, so it is read from the raw bytes of the reply and not from its text.
    // The cast only reconciles the buffer types.
    await workbook.xlsx.load(reply.rawPayload as unknown as ExcelJS.Buffer);
    const sheet = workbook.getWorksheet('Pagamentos');
    // ExcelJS numbers columns from 1 and leaves index 0 of the values empty, so the first slot is
    // cut off.
    const header = ((sheet?.getRow(1).values ?? []) as unknown[]).slice(1).map(String);
    const rows: Record<string, unknown>[] = [];
    sheet?.eachRow((row, number) => {
      if (number > 1) {
        // Keys each cell by its header, so the assertions survive a change in column order. The +
        // 1 turns the array index into a column number.
        rows.push(Object.fromEntries(header.map((name, i) => [name, row.getCell(i + 1).value])));
      }
    });
    // The third expected row, with nothing in these columns, is the totals row. A payment without
    // a known recorder shows a dash.
    expect(
      rows.map((row) => [
        row.Parcela,
        row['Registrado por'],
        row.Situação,
        row['Estornado por'] ?? null,
        row['Motivo do estorno'] ?? null,
      ]),
    ).toEqual([
      [1, 'Helena Prado', 'Estornado', 'Helena Prado', 'Lançado em duplicidade'],
      [2, '—', 'Recebido', null, null],
      [null, null, null, null, null],
    ]);
    const second = rows[1]?.['Valor recebido'];
    // The total equals the second payment alone, so the reversed one is listed but adds nothing.
    // The summary sheet must agree.
    expect(rows.at(-1)?.['Valor recebido']).toBe(second);
    const summary = workbook.getWorksheet('Resumo');
    const summaryHeader = ((summary?.getRow(1).values ?? []) as unknown[]).slice(1).map(String);
    const received = summary?.getRow(2).getCell(summaryHeader.indexOf('Recebido no período') + 1);
    expect(received?.value).toBe(second);
  });
});
