/*
 * Checks over HTTP how POST /api/loans treats the Idempotency-Key header: what a retry answers,
 * when a key is refused, and what is left in the database. Requests go through post, which acts as
 * the company admin unless given another token; created also demands a 201 and answers the parsed
 * loan. The tests then set the replies against rows read straight from the tables, so a second
 * loan or login shows even when the reply looks right. The helpers share service and admin, which
 * beforeEach renews for each test, so none of them can run outside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import type { LendingEvent } from '../src/lending/events.ts';
import {
  borrowerToken,
  clientIdOf,
  cpfOf,
  loanBody,
  loanOf,
  masked,
  send,
  type CreatedLoan,
} from './lending.ts';
import { createTestService, type TestService } from './support.ts';

const LOANS = '/api/loans';
/**
 * Answered with 422 when the key already belongs to a different loan request. TAKEN is the
 * counterpart for a key first used by another kind of operation, such as a settlement.
 */
const REUSED =
  'Esta chave já foi usada para outro empréstimo. Abra o formulário novamente para criar um novo.';
const TAKEN =
  'Esta chave já foi usada em outra operação. Abra o formulário novamente para criar um novo empréstimo.';
const INVALID = 'O cabeçalho Idempotency-Key é inválido.';
/**
 * Must stay equal to the CPF of loanBody's default client, since loansOfCpf counts the loans of
 * these tests by it.
 */
const CPF = '23684715964';

let service: TestService;
let admin: string;

beforeEach(async () => {
  service = await createTestService();
  admin = (await service.session('admin@example.com')).token;
});
afterEach(async () => {
  await service.close();
});

/**
 * The default token is read at each call, so it is the admin that beforeEach signed in for the
 * current test. Passing undefined for body or token also selects the default, which created relies
 * on.
 */
const post = (key: string | undefined, body: Record<string, unknown> = loanBody(), token = admin) =>
  send(service, 'POST', LOANS, { token, key, body });

async function created(key: string | undefined, body?: Record<string, unknown>, token?: string) {
  const reply = await post(key, body, token);
  // The reply body serves as the assertion message, so a failed creation shows the service's own
  // error text.
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<CreatedLoan>();
}

/** The stored loans of the clients with the test CPF, in every company. */
const loansOfCpf = async () =>
  service.db
    .selectFrom('loans')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .select(['loans.id', 'loans.tenantId'])
    .where('clients.cpf', '=', CPF)
    .execute();
/**
 * Counts the loans of every company, whatever the test data holds, so tests compare a count from
 * before with one from after instead of a fixed number.
 */
const allLoans = async () => (await service.db.selectFrom('loans').select('id').execute()).length;
const records = async () =>
  service.db.selectFrom('idempotencyRecords').select(['key', 'responseBody']).execute();
/**
 * Matches by prefix because a taken user name gets a number appended, as in maria.silva2. A retry
 * that wrongly made a second login would therefore be found too.
 */
const borrowers = async (username: string) =>
  service.db
    .selectFrom('users')
    .select(['id', 'passwordHash', 'mustChangePassword'])
    .where('username', 'like', `${username}%`)
    .execute();

function credentialsOf(loan: CreatedLoan) {
  if (!loan.credentials) throw new Error(`no credentials: ${JSON.stringify(loan)}`);
  return loan.credentials;
}

describe('creating a loan with an Idempotency-Key', () => {
  it('answers a retry with the stored loan and a fresh temporary password that replaces the first', async () => {
    const first = await created('new-loan-a');
    // Moves the service's clock on, so the retry is not simply a request made at the same instant.
    service.clock.advanceMinutes(5);
    const retry = await created('new-loan-a');

    expect(retry.loanId).toBe(first.loanId);
    expect(retry.receipt).toEqual(first.receipt);
    const [before, after] = [credentialsOf(first), credentialsOf(retry)];
    expect(after.username).toBe(before.username);
    expect(after.temporaryPassword).not.toBe(before.temporaryPassword);
    expect(await loansOfCpf()).toHaveLength(1);
    expect(await borrowers('maria.silva')).toHaveLength(1);

    // Both logins are needed: the first shows that the new password was really stored, the second
    // that it replaced the old one instead of being valid beside it.
    expect((await service.login(after.username, after.temporaryPassword)).statusCode).toBe(200);
    expect((await service.login(before.username, before.temporaryPassword)).statusCode).toBe(401);

    // The record keeps the user name, never a password in the clear.
    const [record] = await records();
    expect(record?.responseBody).toContain(before.username);
    expect(record?.responseBody).not.toContain(before.temporaryPassword);
    expect(record?.responseBody).not.toContain(after.temporaryPassword);
    expect(record?.responseBody).not.toContain('temporaryPassword');
  });

  it('reads the same loan written differently as the same request', async () => {
    const first = await created('new-loan-b');
    // The name and phone carry outer spaces here, so the requests can match only if they are
    // compared after the values are cleaned, not as raw bodies.
    const retry = await created(
      'new-loan-b',
      loanBody({
        client: { fullName: ' Maria José da Silva ', cpf: CPF, phone: ' (11) 91234-5678' },
        dailyLateFee: 2.5,
      }),
    );
    expect(retry.loanId).toBe(first.loanId);
    expect(await loansOfCpf()).toHaveLength(1);
  });

  it('ends the sessions signed in with the replaced temporary password', async () => {
    const first = await created('new-loan-c');
    const { username, temporaryPassword } = credentialsOf(first);
    // The session must be opened before the retry, so that its refresh token dates from the
    // password about to be replaced.
    const session = await service.session(username, temporaryPassword);
    await created('new-loan-c');

    const refresh = await service.post('/api/auth/refresh', {
      refreshToken: session.refreshToken,
    });
    expect(refresh.statusCode).toBe(401);
  });

  it('answers no access once the borrower has chosen a password, and keeps theirs', async () => {
    const first = await created('new-loan-d');
    const { username, temporaryPassword } = credentialsOf(first);
    await borrowerToken(service, username, temporaryPassword);
    // Read after the borrower has chosen a password. The later comparison covers id, hash and
    // mustChangePassword together, so a retry that reset any of them would fail.
    const [chosen] = await borrowers(username);

    const retry = await created('new-loan-d');

    expect(retry.loanId).toBe(first.loanId);
    expect(retry.credentials).toBeNull();
    expect(await borrowers(username)).toEqual([chosen]);
    expect((await service.login(username, 'Nova@Senha2025')).statusCode).toBe(200);
  });

  it('answers no access on a retry of a loan for a client who already had it', async () => {
    const earlier = await created(undefined);
    const { username, temporaryPassword } = credentialsOf(earlier);
    // The client is named by id alone, because a body with both client and clientId is refused.
    // The same body serves the first request and the retry, so the key matches.
    const again = loanBody({
      client: undefined,
      clientId: await clientIdOf(service, earlier.loanId),
    });
    const first = await created('new-loan-e', again);
    const retry = await created('new-loan-e', again);

    expect([first.credentials, retry.credentials]).toEqual([null, null]);
    expect(retry.loanId).toBe(first.loanId);
    // One loan from the request without a key and one from new-loan-e; the retry adds none.
    expect(await loansOfCpf()).toHaveLength(2);
    // The temporary password of the earlier loan still works.
    expect((await service.login(username, temporaryPassword)).statusCode).toBe(200);
  });

  // Each case changes one part of the default body. The last keeps name and CPF but drops the
  // phone, so leaving out an optional field also makes it a different request.
  it.each<[string, Record<string, unknown>]>([
    ['another amount', loanBody({ principalAmount: 2000 })],
    ['another first due date', loanBody({ firstDueDate: '2025-04-11T17:30:00.000Z' })],
    ['another client', loanBody({ client: { fullName: 'Paula Reis', cpf: masked(cpfOf(5)) } })],
    [
      'the same client without a phone',
      loanBody({ client: { fullName: 'Maria José da Silva', cpf: CPF } }),
    ],
  ])('refuses the key with %s with 422 and stores nothing', async (_case, other) => {
    const first = await created('new-loan-f');
    // Counted after the first loan exists, so an equal count later means the refused request added
    // nothing.
    const loans = await allLoans();

    const reused = await post('new-loan-f', other);

    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toEqual({ message: REUSED });
    expect(await allLoans()).toBe(loans);
    // The first access is untouched.
    const { username, temporaryPassword } = credentialsOf(first);
    expect((await service.login(username, temporaryPassword)).statusCode).toBe(200);
  });

  it("refuses a settlement's key with a text of its own", async () => {
    const first = await created(undefined);
    const [installment] = (await loanOf(service, admin, first.loanId)).installments;
    // Stores the key under a manual settlement. The loan request below then meets a key whose
    // record belongs to another operation, which calls for TAKEN and not REUSED.
    const settled = await send(service, 'POST', '/api/receivables/settlements/manual/installment', {
      token: admin,
      key: 'shared-key',
      body: { installmentId: installment?.id, method: 'PIX' },
    });
    expect(settled.statusCode).toBe(201);
    const loans = await allLoans();

    const reused = await post('shared-key');

    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toEqual({ message: TAKEN });
    expect(await allLoans()).toBe(loans);
  });

  it('makes one loan, announced once, out of ten simultaneous identical requests', async () => {
    const events: LendingEvent[] = [];
    // A second app over the same database and clock, built here so that its lending events can be
    // collected. The admin token issued by the first app is valid in it as well.
    const app = buildApp({
      db: service.db,
      clock: service.clock,
      passwordCost: 2 ** 10,
      onLendingEvent: (event) => void events.push(event),
    });
    // All ten requests are started before any reply is awaited, so they compete for the same key
    // instead of arriving as tidy retries.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        app.inject({
          method: 'POST',
          url: LOANS,
          headers: { authorization: `Bearer ${admin}`, 'idempotency-key': 'new-loan-same' },
          payload: loanBody(),
        }),
      ),
    );
    await app.close();

    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([201]));
    const loans = replies.map((reply) => reply.json<CreatedLoan>());
    expect(new Set(loans.map((loan) => loan.loanId)).size).toBe(1);
    expect(await loansOfCpf()).toHaveLength(1);
    expect(await records()).toHaveLength(1);
    // One event for ten successful replies: a request answered from the stored loan must not
    // announce it again.
    expect(events.map((event) => event.kind)).toEqual(['LOAN_CREATED']);
    // Each reply issued a password in turn; the one stored last is the one that works.
    const [borrower, ...others] = await borrowers('maria.silva');
    expect(others).toHaveLength(0);
    const hasher = createPasswordHasher(2 ** 10);
    const working = await Promise.all(
      loans.map((loan) =>
        hasher.verify(credentialsOf(loan).temporaryPassword, borrower?.passwordHash ?? ''),
      ),
    );
    // Were the ten passwords identical, all ten would match the stored hash; were the last one not
    // stored, none would. Exactly one match rules out both.
    expect(working.filter(Boolean)).toHaveLength(1);
  });

  it('scopes keys to the company', async () => {
    const other = (await service.session('admin2@example.com')).token;
    const ours = await created('shared-key');
    const theirs = await created('shared-key', loanBody(), other);
    expect(theirs.loanId).not.toBe(ours.loanId);
    // The same CPF already has a login in the first company, yet the other company's client is new
    // there and receives an access of its own.
    expect(theirs.credentials).not.toBeNull();

    // Repeating the key in each company must lead back to that company's own loan, which shows
    // that the lookup, and not just the creation, takes the company into account.
    expect((await created('shared-key')).loanId).toBe(ours.loanId);
    expect((await created('shared-key', loanBody(), other)).loanId).toBe(theirs.loanId);
    const stored = await loansOfCpf();
    expect(stored).toHaveLength(2);
    expect(new Set(stored.map((loan) => loan.tenantId)).size).toBe(2);
  });
});

describe('creating a loan without a key', () => {
  it('creates a loan per request, as before, and records no key', async () => {
    const first = await created(undefined);
    const again = loanBody({
      client: undefined,
      clientId: await clientIdOf(service, first.loanId),
    });
    const second = await created(undefined, again);
    const third = await created(undefined, again);
    expect(new Set([first.loanId, second.loanId, third.loanId]).size).toBe(3);
    expect(third.credentials).toBeNull();
    expect(await loansOfCpf()).toHaveLength(3);
    expect(await records()).toHaveLength(0);
  });

  // Three ways to be malformed: empty, containing spaces, and 201 characters long. The empty
  // header counts as an invalid key, not as a request without one.
  it.each(['', 'chave com espaço', 'k'.repeat(201)])(
    'refuses the malformed key %j with 400 and creates nothing',
    async (key) => {
      const loans = await allLoans();
      const reply = await post(key);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ message: INVALID });
      expect(await allLoans()).toBe(loans);
    },
  );

  it('stores no refused request, so its key still creates the loan afterwards', async () => {
    // The negative amount fails validation. If the key were recorded at that point, the corrected
    // body below would differ from the recorded one and get a 422 instead of a loan.
    const refused = await post('new-loan-g', loanBody({ principalAmount: -1 }));
    expect(refused.statusCode).toBe(400);
    expect(await records()).toHaveLength(0);
    await created('new-loan-g');
    expect(await loansOfCpf()).toHaveLength(1);
  });
});
