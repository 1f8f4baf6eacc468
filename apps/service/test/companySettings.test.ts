/*
 * Covers a company's Pix details and reminder days through the API: which roles may read or change
 * them, the form in which they are stored, the separation between companies, and the refusal of
 * bad values. Requests go through `call`, which picks the token by actor, and most results are
 * read back through `settings`, so a reply alone is not taken as proof of what was stored. All
 * tests share one service and its settings, so each one first writes or removes whatever its
 * result depends on.
 */
import { PIX_MESSAGES } from '@velmora/rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { borrowerToken } from './lending.ts';
import { request } from './pixSupport.ts';
import { createTestService, type TestService } from './support.ts';

type Actor = 'admin' | 'operator' | 'borrower' | 'otherAdmin' | 'signedOut';

/**
 * Typed the way a person might type it. Next to `STORED_PIX` it shows the clean-up expected: the
 * phone loses its punctuation and spaces, and the name loses its outer spaces and keeps one
 * between words. The accents stay in the settings.
 */
const PIX = {
  keyType: 'PHONE',
  key: '+55 (11) 98765-4321',
  receiverName: ' Velmora   Crédito ',
  receiverCity: 'São Paulo',
};
const STORED_PIX = {
  keyType: 'PHONE',
  key: '+5511987654321',
  receiverName: 'Velmora Crédito',
  receiverCity: 'São Paulo',
};
const REMINDER_MESSAGE = 'Informe de 0 a 10 dias para os lembretes.';

describe("a company's settings", () => {
  let service: TestService;
  // Filled in `beforeAll`, except `signedOut`, which stays undefined so that its requests go out
  // without a session.
  const tokens: Record<Actor, string | undefined> = {
    admin: undefined,
    operator: undefined,
    borrower: undefined,
    otherAdmin: undefined,
    signedOut: undefined,
  };
  // Looks the token up at the time of the call, because the table tests are declared before anyone
  // has signed in.
  const call = (actor: Actor, method: 'GET' | 'PUT' | 'DELETE', path: string, body?: unknown) =>
    request(service, method, `/api${path}`, tokens[actor], body);
  const settings = async (actor: Actor) => {
    const reply = await call(actor, 'GET', '/company/settings');
    expect(reply.statusCode).toBe(200);
    return reply.json<{ pix: unknown; reminderDays: number }>();
  };

  beforeAll(async () => {
    service = await createTestService();
    const session = async (login: string) => (await service.session(login)).token;
    tokens.admin = await session('admin@example.com');
    tokens.operator = await session('operador@example.com');
    tokens.borrower = await borrowerToken(service, 'novo.cliente@example.com');
    // This admin belongs to another company than the admin and operator above, who share one.
    tokens.otherAdmin = await session('admin2@example.com');
  });
  afterAll(async () => {
    await service.close();
  });

  describe('who may read and change them', () => {
    const READ = { admin: 200, operator: 200, borrower: 403, signedOut: 401 };
    // An operator may read the settings but not change them. A missing session gives 401 and a
    // role without the right gives 403.
    const CHANGE = { admin: 200, operator: 403, borrower: 403, signedOut: 401 };
    it.each<[string, 'GET' | 'PUT' | 'DELETE', string, unknown, Record<string, number>]>([
      ['read', 'GET', '/company/settings', undefined, READ],
      ['set the Pix details', 'PUT', '/company/pix', PIX, CHANGE],
      ['remove the Pix details', 'DELETE', '/company/pix', undefined, CHANGE],
      ['set the reminder days', 'PUT', '/company/reminders', { reminderDays: 5 }, CHANGE],
    ])('%s', async (_name, method, path, body, expected) => {
      const statuses: Record<string, number> = {};
      // The actors come from the expected table, so a role added there is tested without further
      // change. Collecting the statuses first lets one failure show every role at once.
      for (const actor of Object.keys(expected) as Actor[]) {
        statuses[actor] = (await call(actor, method, path, body)).statusCode;
      }
      expect(statuses).toEqual(expected);
    });

    it("answers a refused role with the guard's message, leaving the settings as they were", async () => {
      // Removes the details first, so that a refused PUT which stored them all the same would show
      // up as a value that is not null.
      await call('admin', 'DELETE', '/company/pix');
      for (const actor of ['operator', 'borrower'] as const) {
        const reply = await call(actor, 'PUT', '/company/pix', PIX);
        expect(reply.json()).toEqual({
          message: 'Seu perfil de acesso não permite esta operação.',
        });
      }
      expect((await settings('admin')).pix).toBeNull();
    });
  });

  it('stores the Pix details in the form a code carries, for its admins and operators', async () => {
    // Moves the clock away from its start at 12:00 UTC, so the 12:02 expected below can only come
    // from this change.
    service.clock.advanceMinutes(2);
    const reply = await call('admin', 'PUT', '/company/pix', PIX);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ pix: STORED_PIX });
    expect((await settings('operator')).pix).toEqual(STORED_PIX);
    // The join turns `updatedBy` into an e-mail, so that one row shows both who made the change
    // and when.
    const row = await service.db
      .selectFrom('pixReceivers')
      .innerJoin('users', 'users.id', 'pixReceivers.updatedBy')
      .select(['users.email', 'pixReceivers.updatedAt'])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ email: 'admin@example.com', updatedAt: '2025-03-10T12:02:00.000Z' });

    // A second PUT takes the place of the first details as a whole. The random key is sent in
    // capitals and expected back in lower case.
    const replaced = await call('admin', 'PUT', '/company/pix', {
      keyType: 'EVP',
      key: '123E4567-E89B-12D3-A456-426614174000',
      receiverName: 'Velmora',
      receiverCity: 'Campinas',
    });
    expect(replaced.json<{ pix: unknown }>().pix).toEqual({
      keyType: 'EVP',
      key: '123e4567-e89b-12d3-a456-426614174000',
      receiverName: 'Velmora',
      receiverCity: 'Campinas',
    });
    const removed = await call('admin', 'DELETE', '/company/pix');
    expect(removed.json<{ pix: unknown }>().pix).toBeNull();
    expect((await settings('operator')).pix).toBeNull();
  });

  it('keeps each company to its own settings', async () => {
    // Gives the second company known values, whatever it had before. The first company's writes
    // come after them, so any spill-over would show in the next check.
    await call('otherAdmin', 'DELETE', '/company/pix');
    await call('otherAdmin', 'PUT', '/company/reminders', { reminderDays: 2 });
    await call('admin', 'PUT', '/company/pix', PIX);
    await call('admin', 'PUT', '/company/reminders', { reminderDays: 9 });
    expect(await settings('otherAdmin')).toEqual({ pix: null, reminderDays: 2 });

    // The same test in the other direction: this change must leave the first company's details and
    // reminder days alone, here read by its operator.
    await call('otherAdmin', 'PUT', '/company/pix', { ...PIX, receiverName: 'Aurora' });
    expect(await settings('operator')).toEqual({ pix: STORED_PIX, reminderDays: 9 });
    expect((await settings('otherAdmin')).pix).toMatchObject({ receiverName: 'Aurora' });
  });

  // Each row replaces some fields of the valid `PIX`, so rows that leave out `keyType` are judged
  // as a phone. The name and the city are each one character beyond the 25 and 15 a Pix code
  // holds. The numeric CPF has valid check digits and fails only for not being text. The last row
  // breaks two rules and expects the key's message, which fixes the order of the checks.
  it.each<[string, Record<string, unknown>, string]>([
    ['no key type', { keyType: undefined }, PIX_MESSAGES.keyType],
    ['an unknown key type', { keyType: 'BOLETO' }, PIX_MESSAGES.keyType],
    ['a CPF with wrong check digits', { keyType: 'CPF', key: '529.982.247-24' }, PIX_MESSAGES.CPF],
    [
      'a CNPJ with wrong check digits',
      { keyType: 'CNPJ', key: '11.222.333/0001-80' },
      PIX_MESSAGES.CNPJ,
    ],
    ['an e-mail without domain', { keyType: 'EMAIL', key: 'ana@' }, PIX_MESSAGES.EMAIL],
    ['a phone without area code', { keyType: 'PHONE', key: '98765-4321' }, PIX_MESSAGES.PHONE],
    ['a random key too short', { keyType: 'EVP', key: '123e4567-e89b' }, PIX_MESSAGES.EVP],
    ['a key that is no text', { keyType: 'CPF', key: 52998224725 }, PIX_MESSAGES.CPF],
    ['a key of another type', { keyType: 'CPF', key: 'ana@exemplo.com' }, PIX_MESSAGES.CPF],
    [
      'a name of 26 characters',
      { receiverName: 'Maria das Graças Oliveiras' },
      PIX_MESSAGES.receiverName,
    ],
    ['a name with symbols', { receiverName: 'Loja #1' }, PIX_MESSAGES.receiverName],
    ['no city', { receiverCity: '  ' }, PIX_MESSAGES.receiverCity],
    ['a city of 16 characters', { receiverCity: 'São João del-Rei' }, PIX_MESSAGES.receiverCity],
    ['a wrong key and a wrong name', { key: 'x', receiverName: '' }, PIX_MESSAGES.PHONE],
  ])('refuses %s with its message, keeping the stored details', async (_case, change, message) => {
    // Valid details are stored first; otherwise the last check would have nothing to find
    // unchanged.
    await call('admin', 'PUT', '/company/pix', PIX);
    const reply = await call('admin', 'PUT', '/company/pix', { ...PIX, ...change });
    expect([reply.statusCode, reply.json<{ message: string }>().message]).toEqual([400, message]);
    expect((await settings('admin')).pix).toEqual(STORED_PIX);
  });

  // Both ends are allowed. 0 matters most, as a check for a truthy value would wrongly refuse it.
  it.each([0, 10])('sets %i reminder days', async (reminderDays) => {
    const reply = await call('admin', 'PUT', '/company/reminders', { reminderDays });
    expect([reply.statusCode, reply.json<{ reminderDays: number }>().reminderDays]).toEqual([
      200,
      reminderDays,
    ]);
    expect((await settings('operator')).reminderDays).toBe(reminderDays);
  });

  // One step outside each end, a fraction, a number sent as text, null and a missing value: none
  // is rounded, converted or replaced by a default.
  it.each([[-1], [11], [2.5], ['3'], [null], [undefined]])(
    'refuses %j reminder days',
    async (reminderDays) => {
      // 4 is none of the values tried and is not what rounding 2.5 or converting '3' would give,
      // so finding it again shows that nothing was written.
      await call('admin', 'PUT', '/company/reminders', { reminderDays: 4 });
      const reply = await call('admin', 'PUT', '/company/reminders', { reminderDays });
      expect([reply.statusCode, reply.json<{ message: string }>().message]).toEqual([
        400,
        REMINDER_MESSAGE,
      ]);
      expect((await settings('admin')).reminderDays).toBe(4);
    },
  );
});
