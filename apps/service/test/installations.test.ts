/*
 * Tests which device receives a user's push notifications: registering, moving and revoking
 * installations, and what is recorded for each push. Most tests register a device over HTTP,
 * trigger a notice, then read the push table directly to see who received what. Every test starts
 * with a fresh service, so no device carries over. The last test uses a database of its own,
 * stopped at an earlier migration, to check that upgrading keeps existing notifications and
 * pushes.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { ManualClock } from '../src/clock.ts';
import { createMigrator, migrateToLatest } from '../src/db/migrations.ts';
import { testNotice } from '../src/notifications/notices.ts';
import { notifyUser } from '../src/notifications/notify.ts';
import { seedDemoAccounts } from '../src/seed/demo.ts';
import {
  createTestService,
  insertionOrder,
  openTestDatabase,
  type TestService,
} from './support.ts';

let service: TestService;
beforeEach(async () => {
  service = await createTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Ids and tokens are random, so two devices clash only when a test makes them do so. An override
 * of undefined removes the field, because JSON leaves such keys out.
 */
const installation = (overrides: Record<string, unknown> = {}) => ({
  installationId: crypto.randomUUID(),
  token: `device-token-${crypto.randomUUID()}`,
  platform: 'ANDROID',
  deviceName: 'Moto G (Carla)',
  appVersion: '1.4.0',
  ...overrides,
});

function register(body: unknown, token: string): Promise<LightMyRequestResponse> {
  return service.post('/api/notifications/installations', body, token);
}

function revoke(installationId: string, token: string): Promise<LightMyRequestResponse> {
  // Goes through the app directly because this is a DELETE; the id is encoded so that it stays a
  // single path segment.
  return service.app.inject({
    method: 'DELETE',
    url: `/api/notifications/installations/${encodeURIComponent(installationId)}`,
    headers: { authorization: `Bearer ${token}` },
  });
}

/** The pushes recorded for an installation, oldest first. */
async function pushesTo(installationId: string) {
  // Read straight from the table, so the tests see what was recorded and not just what a reply
  // claims.
  const rows = await service.db
    .selectFrom('pushOutbox')
    .select(['userId', 'notificationId', 'payload'])
    .where('installationId', '=', installationId)
    .orderBy(insertionOrder())
    .execute();
  // The payload is stored as JSON text and parsed here, which lets tests compare its keys.
  return rows.map((row) => ({ ...row, payload: JSON.parse(row.payload) as unknown }));
}

const testPush = (token: string) => service.post('/api/notifications/test', {}, token);

describe('push installations', () => {
  it('moves an installation to the user who registers it last', async () => {
    const admin = await service.session('admin');
    const borrower = await service.session('cliente');
    const device = installation();
    expect((await register(device, admin.token)).json()).toEqual({
      installationId: device.installationId,
      platform: 'ANDROID',
    });
    // The same installation id arrives with a new token and a new user, and is accepted as an
    // update, not refused as a duplicate.
    expect((await register({ ...device, token: 'rotated-token' }, borrower.token)).statusCode).toBe(
      200,
    );

    // Both users trigger a notice after the move; the device must show the borrower's alone.
    await testPush(admin.token);
    await testPush(borrower.token);
    expect((await pushesTo(device.installationId)).map((push) => push.userId)).toEqual([
      borrower.user.id,
    ]);
    // Only the new holder may revoke it.
    expect((await revoke(device.installationId, admin.token)).statusCode).toBe(404);
    expect((await revoke(device.installationId, borrower.token)).statusCode).toBe(204);
    // Repeating the revocation gives 404, which shows that the first one removed the installation.
    expect((await revoke(device.installationId, borrower.token)).statusCode).toBe(404);
  });

  it('refuses to revoke another user’s installation and keeps it', async () => {
    const owner = await service.session('operador');
    const other = await service.session('admin2');
    // Registered in capitals and looked up in lower case at the end, so the test also fixes that
    // ids are stored in lower case.
    const device = installation({ installationId: crypto.randomUUID().toUpperCase() });
    await register(device, owner.token);

    const refused = await revoke(device.installationId, other.token);
    // The reply is the same 404 as for a device that does not exist, so it does not reveal that
    // someone else holds it.
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toEqual({ message: 'Aparelho não encontrado.' });
    // A push that still arrives proves that the refused request left the installation in place.
    await testPush(owner.token);
    expect(await pushesTo(device.installationId.toLowerCase())).toHaveLength(1);
  });

  it('keeps a device token on one installation only', async () => {
    const first = await service.session('admin');
    const second = await service.session('operador');
    const old = installation({ token: 'shared-device-token' });
    const renewed = installation({ token: 'shared-device-token' });
    await register(old, first.token);
    // The app's storage was cleared: same device, new installation, another user.
    await register(renewed, second.token);

    await testPush(first.token);
    await testPush(second.token);
    // The first user's notice finds no device: registering the token again took it from the old
    // installation, though the two ids differ.
    expect(await pushesTo(old.installationId)).toEqual([]);
    expect((await pushesTo(renewed.installationId)).map((push) => push.userId)).toEqual([
      second.user.id,
    ]);
  });

  it('records for every installation a push with only the notification id and its path', async () => {
    const { token, user } = await service.session('cliente');
    const phone = installation();
    // The device name and app version are optional, and here they are absent from the request.
    const tablet = installation({ deviceName: undefined, appVersion: undefined });
    await register(phone, token);
    await register(tablet, token);

    const reply = await testPush(token);
    // Calls the notifier directly, because the test route offers no choice of content. The title
    // and body given here must not turn up in the payload.
    const created = await notifyUser(service.db, service.clock, user.id, {
      category: 'COLLECTIONS',
      title: 'Parcela vencida',
      body: 'A parcela 2 de R$ 150,00 venceu ontem.',
      actionPath: '/loan-details?id=loan-42',
    });
    const opensNothing = await notifyUser(service.db, service.clock, user.id, {
      category: 'SYSTEM',
      title: 'Manutenção concluída',
      body: 'Nenhum dado foi afetado.',
    });
    // Each device must have all three pushes, in the order in which they were made.
    for (const device of [phone, tablet]) {
      const pushes = await pushesTo(device.installationId);
      // Strict: a path that is absent is no key at all, not null.
      expect(pushes.map((push) => push.payload)).toStrictEqual([
        { notificationId: reply.json().id, actionPath: '/notifications' },
        { notificationId: created.id, actionPath: '/loan-details?id=loan-42' },
        { notificationId: opensNothing.id },
      ]);
    }
    // The app acknowledges a tapped push only for ids of 20 to 40 letters and digits.
    expect(created.id).toMatch(/^[A-Za-z0-9]{20,40}$/);
  });

  it.each([
    ['an id that is not a UUID', { installationId: 'my-phone' }],
    ['another platform', { platform: 'IOS' }],
    ['an empty token', { token: '  ' }],
    ['a token too long', { token: 'x'.repeat(4097) }],
    ['a device name too long', { deviceName: 'x'.repeat(121) }],
    ['an app version of the wrong kind', { appVersion: 14 }],
    ['no token', { token: undefined }],
  ])('refuses %s with 400', async (_case, overrides) => {
    // Each row spoils a single field of a valid installation, so the refusal can be put down to
    // that field. The lengths tried are 4097 characters for the token and 121 for the name, and a
    // token of two spaces counts as empty.
    const { token } = await service.session('admin');
    const reply = await register(installation(overrides), token);
    expect(reply.statusCode).toBe(400);
    // One message serves all the cases and does not say which field was wrong.
    expect(reply.json().message).toBe(
      'Não foi possível registrar este aparelho para notificações.',
    );
  });
});

// SQLite rebuilds the notifications table to let the path be absent; dropping the old table
// must not cascade into the pushes already recorded. PostgreSQL alters the column in place.
it('keeps notifications and recorded pushes across the migration that makes the path optional', async () => {
  const { db, close } = await openTestDatabase();
  try {
    // Stops short of the latest schema, so that the rows below exist before the change under test
    // is applied.
    await createMigrator(db).migrateTo('0006_report_totals');
    const clock = new ManualClock('2025-03-10T12:00:00.000Z');
    await seedDemoAccounts(db, { clock, passwords: createPasswordHasher(2 ** 10), password: 'x' });
    // The rows below need an existing user to refer to, and the seed supplies this one.
    const { id: userId } = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'cliente')
      .executeTakeFirstOrThrow();
    // Inserted by hand since no service runs on this database. Without an installation the user's
    // notices would record no push, and there would be nothing to keep.
    const installationId = crypto.randomUUID();
    const at = clock.now().toISOString();
    await db
      .insertInto('pushInstallations')
      .values({
        installationId,
        userId,
        token: 't',
        platform: 'ANDROID',
        deviceName: null,
        appVersion: null,
        createdAt: at,
        updatedAt: at,
      })
      .execute();
    // Written under the old schema, with a path; this is the row that the migration has to carry
    // over.
    const before = await notifyUser(db, clock, userId, { ...testNotice, actionPath: '/loans' });

    await migrateToLatest(db);
    // The explicit undefined replaces the path that the test notice may bring along. It must be
    // accepted now and be stored as null.
    const after = await notifyUser(db, clock, userId, { ...testNotice, actionPath: undefined });
    const rows = await db
      .selectFrom('notifications')
      .select(['id', 'actionPath'])
      .orderBy('id')
      .execute();
    // The expected order relies on ids sorting in order of creation, even though the clock has not
    // moved between the two notices.
    expect(rows).toEqual([
      { id: before.id, actionPath: '/loans' },
      { id: after.id, actionPath: null },
    ]);
    const pushes = await db
      .selectFrom('pushOutbox')
      .select('notificationId')
      .orderBy('notificationId')
      .execute();
    // The first id proves that the old push survived the migration, and the second that new ones
    // can still be recorded.
    expect(pushes.map((push) => push.notificationId)).toEqual([before.id, after.id]);
    // The reference still holds: a deleted user takes their notifications and pushes along.
    await db.deleteFrom('users').where('id', '=', userId).execute();
    // An empty table shows that deletion still reaches the pushes after the migration.
    expect(await db.selectFrom('pushOutbox').select('id').execute()).toEqual([]);
  } finally {
    // Closes the database even when an assertion fails; the shared clean-up knows only the
    // service.
    await close();
  }
});
