/*
 * Checks the notification inbox from storing a notice to reading it: paging, read state, access
 * rules, allowed paths and who is notified. Notices are mostly stored directly through notifyUser
 * and notifyCompanyUsers with the service's database and clock, then read over HTTP with call and
 * page. The manual clock gives each notice a known time, on which the order, the cursors and the
 * read times depend. Most exact lists use admin2, whose inbox starts empty; tests on accounts that
 * may already hold notices compare counts before and after.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeCursor } from '../src/notifications/inbox.ts';
import {
  notifyCompanyUsers,
  notifyUser,
  type NotificationInput,
} from '../src/notifications/notify.ts';
import { loanDetailsPath } from '../src/notifications/paths.ts';
import { DEMO_PASSWORD, createTestService, type TestService } from './support.ts';

interface Item {
  id: string;
  category: string;
  title: string;
  body: string;
  createdAt: string;
  /**
   * Null while the notice is unread, then the instant it was first marked; marking it again does
   * not move it.
   */
  readAt: string | null;
  actionPath: string;
}
interface Page {
  items: Item[];
  /**
   * Passed back as the cursor parameter to fetch the next older items; null once the list has
   * ended.
   */
  nextCursor: string | null;
  unreadCount: number;
}

/**
 * A valid notice whose path is on the allowed list. Tests about paths spread it and replace
 * actionPath, so a refusal can come only from the path.
 */
const notice = (title: string): NotificationInput => ({
  category: 'COLLECTIONS',
  title,
  body: 'Há parcelas vencidas aguardando cobrança.',
  actionPath: '/collections',
});

let service: TestService;
beforeEach(async () => {
  service = await createTestService();
});
afterEach(async () => {
  await service.close();
});

function call(
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  token?: string,
  payload?: object,
): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload === undefined ? {} : { payload }),
  });
}

/**
 * Demands a 200, so it suits successful reads only; refusals are tested with call.
 */
async function page(token: string, query = ''): Promise<Page> {
  const reply = await call('GET', `/api/notifications${query}`, token);
  expect(reply.statusCode).toBe(200);
  return reply.json<Page>();
}

/** Notifies one user `count` times, a second apart, and answers the titles oldest first. */
async function fill(userId: string, count: number, prefix = 'Aviso'): Promise<string[]> {
  const titles: string[] = [];
  for (let n = 1; n <= count; n += 1) {
    // The clock moves before each notice, so no two share an instant and the last one carries the
    // clock's current time. Tests rely on this to add notices at the same instant or to predict
    // createdAt.
    service.clock.advance(1000);
    titles.push(`${prefix} ${n}`);
    await notifyUser(service.db, service.clock, userId, notice(`${prefix} ${n}`));
  }
  return titles;
}

describe('notification list', () => {
  it('pages newest first without repeats or gaps while new notifications arrive', async () => {
    const { token, user } = await service.session('admin2');
    const original = await fill(user.id, 5);
    // Two more at the same instant as the fifth: the id orders them.
    await notifyUser(service.db, service.clock, user.id, notice('Aviso 6'));
    // Notices 5, 6 and 7 now share one instant. They must still come back as 7, 6, 5, so a later
    // notice needs an id that sorts after the earlier ones.
    await notifyUser(service.db, service.clock, user.id, notice('Aviso 7'));
    original.push('Aviso 6', 'Aviso 7');

    const seen: string[] = [];
    let cursor: string | null = null;
    // Seven notices at three per request take exactly three requests: 7, 6, 5, then 4, 3, 2, then
    // 1, after which the cursor must be null.
    for (let request = 0; request < 3; request += 1) {
      const query: string = cursor ? `?limit=3&cursor=${encodeURIComponent(cursor)}` : '?limit=3';
      const reply = await page(token, query);
      seen.push(...reply.items.map((item) => item.title));
      cursor = reply.nextCursor;
      // Arrivals between requests, one of them at the very instant of the cursor.
      await notifyUser(service.db, service.clock, user.id, notice(`Novo ${request}a`));
      await fill(user.id, 1, `Novo ${request}b`);
    }
    // The arrivals are newer than every cursor, so the walk shows the seven original notices and
    // nothing else. Paging by offset would repeat some, because each arrival pushes the older ones
    // down.
    expect(seen).toEqual([...original].reverse());
    expect(cursor).toBeNull();

    const fresh = await page(token, '?limit=50');
    // The seven original notices plus two arrivals after each of three requests: 7 + 6 = 13.
    expect(fresh.items).toHaveLength(13);
    expect(fresh.items.slice(0, 6).map((item) => item.title)).toEqual([
      'Novo 2b 1',
      'Novo 2a',
      'Novo 1b 1',
      'Novo 1a',
      'Novo 0b 1',
      'Novo 0a',
    ]);
    expect(fresh.unreadCount).toBe(13);
  });

  it('answers twenty by default, each with the fields the app reads', async () => {
    const { token, user } = await service.session('admin2');
    // One more than the default page size, so exactly one notice, the oldest, is left for the
    // second page.
    await fill(user.id, 21);
    const first = await page(token);
    expect(first.items).toHaveLength(20);
    expect(first.nextCursor).toEqual(expect.any(String));
    // The comparison is exact, so a field added to the reply fails here as well as a missing one.
    // The time equals the clock's because fill moves it before storing, not after.
    expect(first.items[0]).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9]{20,40}$/),
      category: 'COLLECTIONS',
      title: 'Aviso 21',
      body: 'Há parcelas vencidas aguardando cobrança.',
      createdAt: service.clock.now().toISOString(),
      readAt: null,
      actionPath: '/collections',
    });
    const rest = await page(token, `?cursor=${first.nextCursor}`);
    expect(rest.items.map((item) => item.title)).toEqual(['Aviso 1']);
    expect(rest.nextCursor).toBeNull();
  });

  // An id of acceptable form, so the cases that use it fail on the bad instant or the third part
  // and not on the id.
  const idOfLength = 'a'.repeat(32);
  // Limits must be whole numbers from 1 to 50, given once. Each cursor case breaks a different
  // layer: the encoding, the content, the instant, the id or the number of parts. All get a 400
  // instead of quietly starting again from the first page.
  it.each([
    ['a zero limit', '?limit=0', 'Informe um limite entre 1 e 50.'],
    ['a limit above 50', '?limit=51', 'Informe um limite entre 1 e 50.'],
    ['a fractional limit', '?limit=2.5', 'Informe um limite entre 1 e 50.'],
    ['a repeated limit', '?limit=5&limit=6', 'Informe um limite entre 1 e 50.'],
    ['a cursor that is not base64url', '?cursor=abc%24', 'Não foi possível continuar a lista.'],
    ['a cursor of random text', '?cursor=bm9wZQ', 'Não foi possível continuar a lista.'],
    [
      'a cursor with a bad instant',
      `?cursor=${Buffer.from(JSON.stringify(['ontem', idOfLength])).toString('base64url')}`,
      'Não foi possível continuar a lista.',
    ],
    [
      'a cursor with a bad id',
      `?cursor=${encodeCursor({ createdAt: '2025-03-10T12:00:00.000Z', id: "x' or 1=1" })}`,
      'Não foi possível continuar a lista.',
    ],
    [
      'a cursor with three parts',
      `?cursor=${Buffer.from(JSON.stringify(['2025-03-10T12:00:00.000Z', idOfLength, 1])).toString('base64url')}`,
      'Não foi possível continuar a lista.',
    ],
  ])('refuses %s with 400', async (_case, query, message) => {
    const { token } = await service.session('admin2');
    const reply = await call('GET', `/api/notifications${query}`, token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(message);
  });
});

describe('read state', () => {
  it('counts unread after marking one, marking it again and marking all', async () => {
    const { token, user } = await service.session('admin2');
    await fill(user.id, 3);
    const [newest, second] = (await page(token)).items;
    expect((await call('GET', '/api/notifications/unread-count', token)).json()).toEqual({
      count: 3,
    });

    // Taken before the clock moves on, so the second marking, five minutes later, would show if it
    // overwrote the first read time.
    const readAt = service.clock.now().toISOString();
    expect((await call('PATCH', `/api/notifications/${second?.id}/read`, token)).json()).toEqual({
      count: 2,
    });
    service.clock.advanceMinutes(5);
    expect((await call('PATCH', `/api/notifications/${second?.id}/read`, token)).json()).toEqual({
      count: 2,
    });
    const afterOne = await page(token);
    expect(afterOne.unreadCount).toBe(2);
    expect(afterOne.items.map((item) => item.readAt)).toEqual([null, readAt, null]);

    expect((await call('POST', '/api/notifications/read-all', token)).json()).toEqual({ count: 0 });
    const afterAll = await page(token);
    expect(afterAll.unreadCount).toBe(0);
    // Marking all touches only unread notices: this one keeps its earlier time, while the newest
    // gets the current one, five minutes later.
    expect(afterAll.items.find((item) => item.id === second?.id)?.readAt).toBe(readAt);
    expect(afterAll.items.find((item) => item.id === newest?.id)?.readAt).toEqual(
      service.clock.now().toISOString(),
    );
  });

  it('keeps each user to their own notifications', async () => {
    const admin = await service.session('admin');
    const other = await service.session('admin2');
    const [mine] = (await page(admin.token)).items;
    const before = (await page(admin.token)).unreadCount;

    // Another user's notice, an id nobody has, and a path with encoded slashes all get the same
    // 404, so the reply does not tell whether a notice exists for someone else.
    for (const id of [mine?.id, 'f'.repeat(32), '..%2F..%2Fhealth']) {
      const reply = await call('PATCH', `/api/notifications/${id}/read`, other.token);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ message: 'Notificação não encontrada.' });
    }
    // Marking all as the other user must leave the admin's unread count as it was, which the last
    // check confirms.
    await call('POST', '/api/notifications/read-all', other.token);
    expect((await page(other.token)).items.map((item) => item.id)).not.toContain(mine?.id);
    expect((await page(admin.token)).unreadCount).toBe(before);
  });

  it('creates a test notification for the caller', async () => {
    const { token } = await service.session('cliente');
    const reply = await call('POST', '/api/notifications/test', token);
    expect(reply.statusCode).toBe(201);
    const [newest] = (await page(token)).items;
    // Matching the id from the reply shows that the notice at the top is the one just created and
    // not an older one.
    expect(newest).toMatchObject({
      id: reply.json().id,
      category: 'SYSTEM',
      title: 'Notificação de teste',
      actionPath: '/notifications',
      readAt: null,
    });
  });
});

describe('access', () => {
  // Route, method, path, body, and the status a signed-in user gets: the mark and revoke
  // routes name records this user does not have.
  const routes: [
    string,
    'GET' | 'POST' | 'PATCH' | 'DELETE',
    string,
    object | undefined,
    number,
  ][] = [
    ['list', 'GET', '/api/notifications', undefined, 200],
    ['unread count', 'GET', '/api/notifications/unread-count', undefined, 200],
    ['mark one', 'PATCH', `/api/notifications/${'a'.repeat(32)}/read`, undefined, 404],
    ['mark all', 'POST', '/api/notifications/read-all', undefined, 200],
    ['test', 'POST', '/api/notifications/test', undefined, 201],
    [
      'register',
      'POST',
      '/api/notifications/installations',
      { installationId: crypto.randomUUID(), token: 'device-token', platform: 'ANDROID' },
      200,
    ],
    ['revoke', 'DELETE', `/api/notifications/installations/${crypto.randomUUID()}`, undefined, 404],
  ];

  it.each(routes)('%s: 401 without a session, 403 with a temporary password', async (...args) => {
    const [, method, url, body] = args;
    const pending = await service.session('novo.cliente');
    expect((await call(method, url, undefined, body)).statusCode).toBe(401);
    // The same request now carries a valid session with a temporary password. The 403 comes even
    // for the mark and revoke routes, whose records do not exist, so this check precedes the
    // lookup.
    const refused = await call(method, url, pending.token, body);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toContain('Troque sua senha temporária');
  });

  it.each(['cliente', 'operador', 'admin'])('lets %s use every route', async (login) => {
    const { token } = await service.session(login);
    const statuses: Record<string, number> = {};
    // Runs the routes one after another and files each status under its name, so a failure shows
    // which route differs. The names must stay unique, or one result would hide another.
    for (const [name, method, url, body] of routes) {
      statuses[name] = (await call(method, url, token, body)).statusCode;
    }
    expect(statuses).toEqual(Object.fromEntries(routes.map((route) => [route[0], route[4]])));
  });
});

describe('notifying', () => {
  // The last case has an id of 80 characters, the longest accepted; the refused list below
  // includes one of 81.
  it.each([
    '/notifications',
    '/collections',
    '/loans',
    '/loan-details?id=abc_DEF-123',
    `/loan-details?id=${'a'.repeat(80)}`,
  ])('stores the allowed path %s', async (actionPath) => {
    const { token, user } = await service.session('admin2');
    await notifyUser(service.db, service.clock, user.id, { ...notice('Aviso'), actionPath });
    expect((await page(token)).items[0]?.actionPath).toBe(actionPath);
  });

  // Paths must match in full: a trailing slash, an extra parameter, a fragment, an escaped
  // character or a final line break is enough for refusal. So are addresses with a host, which
  // would lead out of the app.
  it.each([
    '/loans/',
    '/loans?page=2',
    '/dashboard',
    '/loan-details',
    '/loan-details?id=',
    '/loan-details?id=a.b',
    `/loan-details?id=${'a'.repeat(81)}`,
    '/loan-details?id=abc&tab=2',
    '/loan-details?id=abc#top',
    '/loan-details?id=%41',
    '/loan-details?id=abc\n',
    'https://example.com/loans',
    '//example.com',
  ])('refuses the path %j and stores nothing', async (actionPath) => {
    const { token, user } = await service.session('admin2');
    await expect(
      notifyUser(service.db, service.clock, user.id, { ...notice('Aviso'), actionPath }),
    ).rejects.toThrow(/path/);
    // An empty list is a fair check because admin2 starts without notices; the refusal must come
    // before anything is written.
    expect((await page(token)).items).toEqual([]);
  });

  it('builds loan paths only from ids the app can open', () => {
    expect(loanDetailsPath('3f2c-loan_1')).toBe('/loan-details?id=3f2c-loan_1');
    // Dots and slashes are not allowed in the id, so this throws while the path is being built,
    // before any notice could carry it.
    expect(() => loanDetailsPath('../clients')).toThrow();
  });

  it('reaches the active admins and operators of the tenant only', async () => {
    const admin = await service.session('admin');
    const operator = await service.session('operador');
    const borrower = await service.session('cliente');
    const otherTenant = await service.session('admin2');
    // These accounts may already have notices, so the unread counts are taken first. The array
    // order of admin, operator, borrower and other tenant is repeated afterwards, because the
    // comparison goes by position.
    const before = await Promise.all(
      [admin, operator, borrower, otherTenant].map(async (s) => (await page(s.token)).unreadCount),
    );
    const tenantId = admin.user.tenant?.id ?? '';

    const created = await notifyCompanyUsers(service.db, service.clock, tenantId, {
      ...notice('Pagamento registrado'),
      actionPath: loanDetailsPath('loan-1'),
    });
    // Both sides are sorted because the order in which users are notified does not matter here.
    expect(created.map((row) => row.userId).sort()).toEqual(
      [admin.user.id, operator.user.id].sort(),
    );
    const after = await Promise.all(
      [admin, operator, borrower, otherTenant].map(async (s) => (await page(s.token)).unreadCount),
    );
    expect(after).toEqual([before[0]! + 1, before[1]! + 1, before[2], before[3]]);

    // Written straight to the table, after the first round has shown that the operator does
    // receive notices. The second round then differs only in this status.
    await service.db
      .updateTable('users')
      .set({ status: 'INACTIVE' })
      .where('id', '=', operator.user.id)
      .execute();
    const next = await notifyCompanyUsers(service.db, service.clock, tenantId, notice('Outro'));
    expect(next.map((row) => row.userId)).toEqual([admin.user.id]);
  });
});

describe('security notifications', () => {
  const NEW_PASSWORD = 'Nova@Senha2025';

  // Signing in with the new password also proves that the change took effect, since the session
  // could not be opened otherwise.
  async function newestFor(login: string, password: string): Promise<Item | undefined> {
    const { token } = await service.session(login, password);
    return (await page(token)).items[0];
  }

  // The functions in the table run inside the test, not when the table is built, because service
  // exists only once beforeEach has run.
  it.each([
    [
      'the temporary password is replaced',
      'novo.cliente',
      'Senha alterada',
      async () => {
        const pending = await service.session('novo.cliente');
        return service.post(
          '/api/auth/change-initial-password',
          { currentPassword: DEMO_PASSWORD, newPassword: NEW_PASSWORD },
          pending.token,
        );
      },
    ],
    [
      'the password is reset with a code',
      'cliente',
      'Senha redefinida',
      async () => {
        const email = 'cliente@example.com';
        // The reset needs both the requestId from this reply and the code sent to the address, so
        // this request has to come before lastCode.
        const { requestId } = (await service.post('/api/auth/forgot-password', { email })).json();
        const code = await service.lastCode(email);
        return service.post('/api/auth/reset-password', {
          email,
          requestId,
          code,
          newPassword: NEW_PASSWORD,
          passwordConfirmation: NEW_PASSWORD,
        });
      },
    ],
  ])('tells the user when %s', async (_case, login, title, change) => {
    // The change must finish before newestFor, which signs in with the password that it sets.
    expect((await change()).statusCode).toBe(200);
    expect(await newestFor(login, NEW_PASSWORD)).toMatchObject({
      category: 'SECURITY',
      title,
      readAt: null,
      actionPath: '/notifications',
    });
  });
});
