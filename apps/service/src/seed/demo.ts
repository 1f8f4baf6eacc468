import { canonicalPixKey, PIX_RECEIVER_NAME_MAX } from '@velmora/rules';
import { randomUUID } from 'node:crypto';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { Clock } from '../clock.ts';
import { createMigrator } from '../db/migrations.ts';
import type { DB, UserRole } from '../db/schema.ts';
import { seedDemoNotifications } from '../notifications/demo.ts';
import { sendDueReminders } from '../notifications/reminders.ts';
import { seedDemoPortfolio } from './portfolio.ts';

export interface DemoLogin {
  login: string;
  username: string;
  description: string;
}

interface DemoUser extends DemoLogin {
  name: string;
  role: UserRole;
  tenant: 'main' | 'second';
  mustChangePassword?: boolean;
}

const tenants = {
  main: { name: 'Velmora Crédito Demonstração', document: '11222333000181' },
  second: { name: 'Aurora Microcrédito', document: '45723174000110' },
};

const users: DemoUser[] = [
  {
    login: 'admin@example.com',
    username: 'admin',
    name: 'Helena Prado',
    role: 'COMPANY_ADMIN',
    tenant: 'main',
    description: 'administradora da empresa de demonstração',
  },
  {
    login: 'operador@example.com',
    username: 'operador',
    name: 'Rafael Lima',
    role: 'COMPANY_OPERATOR',
    tenant: 'main',
    description: 'operador da empresa de demonstração',
  },
  {
    login: 'admin2@example.com',
    username: 'admin2',
    name: 'Otávio Reis',
    role: 'COMPANY_ADMIN',
    tenant: 'second',
    description: 'administrador de outra empresa (isolamento)',
  },
  {
    login: 'cliente@example.com',
    username: 'cliente',
    name: 'Carla Mendes',
    role: 'BORROWER',
    tenant: 'main',
    description: 'cliente com senha definitiva',
  },
  {
    login: 'novo.cliente@example.com',
    username: 'novo.cliente',
    name: 'Bruno Teixeira',
    role: 'BORROWER',
    tenant: 'main',
    mustChangePassword: true,
    description: 'cliente com senha temporária (troca obrigatória)',
  },
];

export const DEMO_LOGINS: readonly DemoLogin[] = users.map(({ login, username, description }) => ({
  login,
  username,
  description,
}));

export interface DemoSeedDeps {
  clock: Clock;
  passwords: PasswordHasher;
  password: string;
  /**
   * Also a portfolio for the second company. The service's start asks for it; tests leave that
   * company empty, as the tenant where they build their own cases.
   */
  secondCompanyPortfolio?: boolean;
}

/**
 * Seeds the demo accounts, the portfolio and the notifications into an empty database;
 * answers whether it did.
 */
export async function seedDemo(db: DB, deps: DemoSeedDeps): Promise<boolean> {
  if (!(await seedDemoAccounts(db, deps))) return false;
  await seedDemoPortfolio(db, deps.clock, { secondCompany: deps.secondCompanyPortfolio });
  await seedDemoNotifications(db, deps.clock);
  // A database left before the Pix migration (as the migration tests keep one) gets neither.
  if (await hasMigrated(db, PIX_MIGRATION)) await seedDemoPix(db, deps.clock);
  return true;
}

const PIX_MIGRATION = '0013_pix_and_reminders';

async function hasMigrated(db: DB, name: string): Promise<boolean> {
  const migrations = await createMigrator(db).getMigrations();
  return migrations.some((migration) => migration.name === name && migration.executedAt);
}

/**
 * The demo company receives by Pix at its own document, and its borrower has been reminded of
 * the installment falling due in two days.
 */
async function seedDemoPix(db: DB, clock: Clock): Promise<void> {
  const admin = await db
    .selectFrom('users')
    .innerJoin('tenants', 'tenants.id', 'users.tenantId')
    .select([
      'users.id as userId',
      'tenants.id',
      'tenants.name',
      'tenants.documentType',
      'tenants.document',
    ])
    .where('users.username', '=', 'admin')
    .executeTakeFirst();
  if (!admin) return;
  const key = canonicalPixKey(admin.documentType, admin.document);
  if (!key) throw new Error('The demo company document is no Pix key');
  await db
    .insertInto('pixReceivers')
    .values({
      tenantId: admin.id,
      keyType: admin.documentType,
      pixKey: key,
      receiverName: admin.name.slice(0, PIX_RECEIVER_NAME_MAX).trim(),
      receiverCity: 'São Paulo',
      updatedBy: admin.userId,
      updatedAt: clock.now().toISOString(),
    })
    .execute();
  // Whatever the hour of the seeding: someone trying the demo at night sees the reminder too.
  await sendDueReminders(db, clock, { tenantId: admin.id, anyHour: true });
}

/** The demo companies and logins alone, into an empty database; answers whether it did. */
export async function seedDemoAccounts(
  db: DB,
  deps: Pick<DemoSeedDeps, 'clock' | 'passwords' | 'password'>,
): Promise<boolean> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return false;

  const now = deps.clock.now().toISOString();
  const passwordHash = await deps.passwords.hash(deps.password);
  await db.transaction().execute(async (trx) => {
    const tenantIds = { main: randomUUID(), second: randomUUID() };
    for (const key of ['main', 'second'] as const) {
      await trx
        .insertInto('tenants')
        .values({
          id: tenantIds[key],
          name: tenants[key].name,
          documentType: 'CNPJ',
          document: tenants[key].document,
          status: 'ACTIVE',
          createdAt: now,
        })
        .execute();
    }
    for (const user of users) {
      await trx
        .insertInto('users')
        .values({
          id: randomUUID(),
          tenantId: tenantIds[user.tenant],
          name: user.name,
          email: user.login,
          username: user.username,
          phone: null,
          role: user.role,
          status: 'ACTIVE',
          mustChangePassword: user.mustChangePassword ? 1 : 0,
          emailVerifiedAt: now,
          passwordHash,
          passwordChangedAt: user.mustChangePassword ? null : now,
          createdAt: now,
          updatedAt: now,
        })
        .execute();
    }
  });
  return true;
}

/** The demo logins for the console; a password chosen through the setting is not printed. */
export function demoLoginsText(passwordIsDefault: boolean, password: string): string {
  const width = Math.max(...DEMO_LOGINS.map((login) => login.login.length));
  const secret = passwordIsDefault ? password : 'a definida em VELMORA_DEMO_PASSWORD';
  return [
    `Logins de demonstração (senha: ${secret}):`,
    ...DEMO_LOGINS.map((login) => `  ${login.login.padEnd(width)}  ${login.description}`),
  ].join('\n');
}
