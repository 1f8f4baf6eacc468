import { nationalPhone } from '@velmora/rules';
import { sql, type Kysely } from 'kysely';
import { clientSearchText } from '../../lending/text.ts';
import type { Engine, ServiceMigration } from '../engine.ts';

// Clients' phones were stored as typed ("11912345678", "+55 11 98765-4321"); they now keep the
// one form the app shows, "(11) 98765-4321". A phone that cannot be read as 10 or 11 digits is
// left as it is, for the person to correct: nothing typed is thrown away. The search text holds
// the phone, so it follows.

const BATCH = 500;

interface StoredClient {
  id: string;
  fullName: string;
  phone: string;
  email: string | null;
}

async function rewrite(db: Kysely<unknown>, rows: readonly StoredClient[]): Promise<void> {
  for (const row of rows) {
    const phone = nationalPhone(row.phone);
    if (phone === undefined || phone === row.phone) continue;
    const searchText = clientSearchText({ fullName: row.fullName, email: row.email, phone });
    await sql`update clients set phone = ${phone}, search_text = ${searchText}
      where id = ${row.id}`.execute(db);
  }
}

export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    let after = '';
    for (;;) {
      const { rows } = await sql<StoredClient>`select id, full_name as "fullName", phone, email
        from clients
        where phone is not null and id > ${after} order by id limit ${BATCH}`.execute(db);
      // PostgreSQL runs every migration in one transaction; SQLite runs them outside one, where
      // each update alone would be its own commit.
      if (engine === 'sqlite') {
        await sql`begin`.execute(db);
        try {
          await rewrite(db, rows);
          await sql`commit`.execute(db);
        } catch (error) {
          await sql`rollback`.execute(db);
          throw error;
        }
      } else {
        await rewrite(db, rows);
      }
      const last = rows.at(-1);
      if (!last || rows.length < BATCH) return;
      after = last.id;
    }
  },
};
