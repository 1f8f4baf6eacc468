/*
 * Checks how a company's clients are found by CPF and what happens when a new loan names a CPF
 * already on file. The lookup answers an id and a name within the caller's company, while creating
 * a client with a held CPF is refused with 409 and writes nothing. The tests join the two: after a
 * refusal, the lending goes through with the holder's id under the same idempotency key. Two
 * administrators from different companies show that the same CPF may exist once in each. Every
 * test starts from a newly created service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cpfOf, loanBody, masked, send, type CreatedLoan } from './lending.ts';
import { createTestService, type TestService } from './support.ts';

// The demo company's Carla Mendes.
const CARLA_CPF = '52998224725';
const CPF_INVALID = { message: 'CPF inválido. Confira os 11 dígitos informados.' };
/**
 * Used for refused creations. It says that the CPF is taken without naming the client who holds
 * it.
 */
const CPF_REGISTERED = { message: 'Já existe um cliente com este CPF.' };

/**
 * Replaced before each test, so the tables below refer to these tokens only from inside functions.
 */
let service: TestService;
let admin: string;
let otherCompany: string;

beforeEach(async () => {
  service = await createTestService();
  admin = (await service.session('admin@example.com')).token;
  otherCompany = (await service.session('admin2@example.com')).token;
});
afterEach(async () => {
  await service.close();
});

/**
 * Reads the row from the database, which gives expected ids that do not depend on the lookup being
 * tested. It throws if the client is missing.
 */
const carla = () =>
  service.db
    .selectFrom('clients')
    .selectAll()
    .where('fullName', '=', 'Carla Mendes')
    .executeTakeFirstOrThrow();

/**
 * The query is sent as written, so a case can leave out a value or repeat a key. The default token
 * is read at call time, after set-up has filled it.
 */
const lookup = (query: string, token = admin) =>
  send(service, 'GET', `/api/clients?${query}`, { token });

describe('looking a client up by CPF', () => {
  it.each([
    ['bare digits', CARLA_CPF],
    ['its mask', masked(CARLA_CPF)],
    ['its mask, percent-encoded', encodeURIComponent(masked(CARLA_CPF))],
  ])(
    "answers the company's client for the CPF in %s, with its id and name only",
    async (_c, cpf) => {
      const { id } = await carla();
      const reply = await lookup(`cpf=${cpf}`);
      expect(reply.statusCode).toBe(200);
      // An exact match, so returning the CPF, the phone or paging details along with the client
      // would fail.
      expect(reply.json()).toEqual({ items: [{ id, fullName: 'Carla Mendes' }] });
    },
  );

  it.each([
    ['a CPF no client holds', 'ours', cpfOf(1)],
    ['a CPF held only in another company', 'theirs', CARLA_CPF],
  ] as const)('answers no client for %s', async (_case, company, cpf) => {
    // The rows carry a word instead of a token because the tokens do not exist yet when the table
    // is built.
    const reply = await lookup(`cpf=${cpf}`, company === 'ours' ? admin : otherCompany);
    expect(reply.statusCode).toBe(200);
    // A CPF held by another company gets the same empty answer as one nobody holds, so the reply
    // gives away nothing about other companies.
    expect(reply.json()).toEqual({ items: [] });
  });

  it('answers the lookup whatever the other keys of the query', async () => {
    const { id } = await carla();
    // Page 9 or a search for 'ninguem' would leave the ordinary list empty, so finding Carla shows
    // that the CPF alone decides.
    const reply = await lookup(`page=9&pageSize=1&search=ninguem&cpf=${CARLA_CPF}`);
    expect(reply.json()).toEqual({ items: [{ id, fullName: 'Carla Mendes' }] });
  });

  it.each([
    ['an empty value', 'cpf='],
    ['a key without a value', 'cpf'],
    ['ten digits', 'cpf=5299822472'],
    ['a wrong check digit', 'cpf=52998224726'],
    ['one digit repeated', 'cpf=11111111111'],
    ['twelve digits', 'cpf=529982247250'],
    ['two values', `cpf=${CARLA_CPF}&cpf=${CARLA_CPF}`],
  ])('refuses %s with 400 and its message, never echoing it', async (_case, query) => {
    // The key counts even when it is empty or has no value: such a query is refused and does not
    // fall back to the full list. In 52998224726 only the last check digit is wrong, as these
    // digits call for a 5.
    const reply = await lookup(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject(CPF_INVALID);
    // These ten digits begin each input derived from Carla's CPF, the shortened and lengthened
    // ones included, so one check covers them.
    expect(reply.body).not.toContain('5299822472');
  });

  it('keeps the paged list for a query without the key', async () => {
    const reply = await lookup('page=1&pageSize=2&search=carla');
    expect(reply.statusCode).toBe(200);
    // The loan count and the paging belong to the ordinary list and are absent from the lookup's
    // reply, which tells the two answers apart.
    expect(reply.json()).toMatchObject({
      items: [{ fullName: 'Carla Mendes', _count: { loans: expect.any(Number) } }],
      pagination: { page: 1, total: 1 },
    });
  });
});

describe('a new client whose CPF the company already holds', () => {
  /** Everything a creation could write. */
  const stored = async () => ({
    loans: await service.db.selectFrom('loans').select('id').orderBy('id').execute(),
    installments: (await service.db.selectFrom('installments').select('id').execute()).length,
    clients: await service.db.selectFrom('clients').selectAll().orderBy('id').execute(),
    users: await service.db
      .selectFrom('users')
      .select(['id', 'passwordHash', 'mustChangePassword'])
      .orderBy('id')
      .execute(),
    keys: await service.db.selectFrom('idempotencyRecords').select('key').execute(),
  });

  // Name, phone and address all differ from Carla's, so any of them written onto her record would
  // show in the snapshot.
  const maria = (cpf: string) =>
    loanBody({
      client: {
        fullName: 'maria aparecida dos santos',
        cpf,
        phone: '(21) 97777-1234',
        address: 'Rua Nova, 5',
      },
    });

  it.each([
    ['masked, without a key', masked(CARLA_CPF), undefined],
    ['in bare digits, without a key', CARLA_CPF, undefined],
    ['masked, with a key', masked(CARLA_CPF), 'new-loan-maria'],
  ])('is refused with 409 and nothing stored: the CPF %s', async (_case, cpf, key) => {
    // Covers users with their password hashes and the idempotency keys, so a new login or a kept
    // key would be noticed, not just a new loan.
    const before = await stored();

    const reply = await send(service, 'POST', '/api/loans', {
      token: admin,
      key,
      body: maria(cpf),
    });

    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual(CPF_REGISTERED);
    // No loan, Carla untouched (name, phone, address, access), no key kept.
    expect(await stored()).toEqual(before);
  });

  it('leaves the key of a refusal free for the loan to the holder, by its id', async () => {
    // This first request uses the key and fails; had the key been stored, the second one below,
    // with another body, would clash with it.
    const refused = await send(service, 'POST', '/api/loans', {
      token: admin,
      key: 'new-loan-k',
      body: maria(CARLA_CPF),
    });
    expect(refused.statusCode).toBe(409);

    const { id } = await carla();
    // The client block is dropped from the JSON and the id takes its place, so no CPF is sent at
    // all.
    const lent = await send(service, 'POST', '/api/loans', {
      token: admin,
      key: 'new-loan-k',
      body: loanBody({ client: undefined, clientId: id }),
    });

    expect(lent.statusCode).toBe(201);
    // The phone is the one on Carla's record, not the (21) number in the refused request.
    expect(lent.json<CreatedLoan>().receipt.client).toEqual({
      fullName: 'Carla Mendes',
      cpf: CARLA_CPF,
      phone: '(11) 98765-4321',
    });
  });

  it('still answers the stored reply to a replay of the creation that made the client', async () => {
    const body = loanBody({ client: { fullName: 'Paula Reis', cpf: masked(cpfOf(7)) } });
    // The body stays the same on each call, so the key is the only difference between a replay and
    // a new attempt.
    const post = (key: string) => send(service, 'POST', '/api/loans', { token: admin, key, body });
    const first = await post('new-loan-p');
    expect(first.statusCode).toBe(201);

    const replay = await post('new-loan-p');
    const otherKey = await post('new-loan-q');

    expect(replay.statusCode).toBe(201);
    // The same loan id shows that the stored reply was returned. The replay has to be recognised
    // before the CPF check, which would now refuse it because the first call created the client.
    expect(replay.json<CreatedLoan>().loanId).toBe(first.json<CreatedLoan>().loanId);
    // Under a new key the same body is a new creation, and the CPF is now held.
    expect(otherKey.statusCode).toBe(409);
    expect(otherKey.json()).toEqual(CPF_REGISTERED);
  });

  it("creates the client in a company where only another company's client has the CPF", async () => {
    const reply = await send(service, 'POST', '/api/loans', {
      token: otherCompany,
      body: maria(masked(CARLA_CPF)),
    });

    expect(reply.statusCode).toBe(201);
    const created = reply.json<CreatedLoan>();
    expect(created.receipt.client).toEqual({
      fullName: 'maria aparecida dos santos',
      cpf: CARLA_CPF,
      phone: '(21) 97777-1234',
    });
    // Credentials are present for this new client even though the CPF already has a holder in the
    // other company.
    expect(created.credentials).not.toBeNull();
    const holders = await service.db
      .selectFrom('clients')
      .select(['fullName', 'tenantId'])
      .where('cpf', '=', CARLA_CPF)
      .execute();
    // Sorted because the query sets no order; capitals come before small letters, which puts
    // 'Carla' ahead of 'maria'.
    expect(holders.map((row) => row.fullName).sort()).toEqual([
      'Carla Mendes',
      'maria aparecida dos santos',
    ]);
    // Two distinct tenants for the two rows confirm that the new client was not added to Carla's
    // company.
    expect(new Set(holders.map((row) => row.tenantId)).size).toBe(2);
  });
});
