import { MINUTE, type Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import { markNotificationRead } from './inbox.ts';
import { notifyUser, type NotificationInput } from './notify.ts';

interface DemoNotice extends NotificationInput {
  usernames: readonly string[];
  hoursAgo: number;
  read?: boolean;
}

const HOUR = 60 * MINUTE;
const company = ['admin', 'operador'] as const;

const notices: DemoNotice[] = [
  {
    usernames: company,
    hoursAgo: 72,
    read: true,
    category: 'SYSTEM',
    title: 'Bem-vindo ao Velmora',
    body: 'Cadastre clientes, registre empréstimos e acompanhe os recebimentos em um só lugar.',
    actionPath: '/loans',
  },
  {
    usernames: company,
    hoursAgo: 20,
    category: 'COLLECTIONS',
    title: 'Parcelas em atraso',
    body: 'Há parcelas vencidas aguardando cobrança. Confira a lista e fale com os clientes.',
    actionPath: '/collections',
  },
  {
    usernames: ['cliente'],
    hoursAgo: 48,
    read: true,
    category: 'SECURITY',
    title: 'Senha alterada',
    body: 'A senha da sua conta foi alterada. Se não foi você, avise a empresa.',
    actionPath: '/notifications',
  },
  {
    usernames: ['cliente'],
    hoursAgo: 6,
    category: 'SYSTEM',
    title: 'Seus contratos no aplicativo',
    body: 'Acompanhe as parcelas e os pagamentos dos seus empréstimos pela aba Empréstimos.',
    actionPath: '/loans',
  },
];

/** A few notifications of different ages for the demo accounts. */
export async function seedDemoNotifications(db: DB, clock: Clock): Promise<void> {
  const base = clock.now().getTime();
  for (const { usernames, hoursAgo, read, ...notice } of notices) {
    const at: Clock = { now: () => new Date(base - hoursAgo * HOUR) };
    const users = await db
      .selectFrom('users')
      .select('id')
      .where('username', 'in', usernames)
      .execute();
    for (const user of users) {
      const created = await notifyUser(db, at, user.id, notice);
      if (read) await markNotificationRead(db, at, user.id, created.id);
    }
  }
}
