import { describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { DEMO_LOGINS, seedDemo } from '../src/seed/demo.ts';
import { DEMO_PASSWORD, createTestService } from './support.ts';

describe('demo seed', () => {
  it.each([
    ['admin@example.com', 'COMPANY_ADMIN', 'Velmora Crédito Demonstração', false],
    ['operador@example.com', 'COMPANY_OPERATOR', 'Velmora Crédito Demonstração', false],
    ['admin2@example.com', 'COMPANY_ADMIN', 'Aurora Microcrédito', false],
    ['cliente@example.com', 'BORROWER', 'Velmora Crédito Demonstração', false],
    ['novo.cliente@example.com', 'BORROWER', 'Velmora Crédito Demonstração', true],
  ])('lets %s sign in with the demo password', async (login, role, tenant, mustChange) => {
    const service = await createTestService();
    const { user } = await service.session(login, DEMO_PASSWORD);
    expect(user).toMatchObject({ role, mustChangePassword: mustChange, tenant: { name: tenant } });
    expect(DEMO_LOGINS.map((demo) => demo.login)).toContain(login);
    await service.close();
  });

  it('runs the migrations and the seed only once', async () => {
    const service = await createTestService();
    await migrateToLatest(service.db);
    const again = await seedDemo(service.db, {
      clock: service.clock,
      passwords: createPasswordHasher(2 ** 10),
      password: 'Outra@Senha2025',
    });
    expect(again).toBe(false);
    const users = await service.db.selectFrom('users').select('id').execute();
    expect(users).toHaveLength(DEMO_LOGINS.length);
    expect((await service.login('admin', DEMO_PASSWORD)).statusCode).toBe(200);
    await service.close();
  });
});
