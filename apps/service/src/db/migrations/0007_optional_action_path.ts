import { sql, type Kysely } from 'kysely';
import { columnTypes, type Engine, type ServiceMigration } from '../engine.ts';

/**
 * Lets a notification open nothing: `action_path` becomes nullable. PostgreSQL drops NOT NULL in
 * place. SQLite cannot, so the table is rebuilt; foreign keys are off meanwhile because dropping
 * the old table would otherwise cascade into `push_outbox` and erase the recorded pushes.
 */
export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    if (engine === 'postgres') {
      await db.schema
        .alterTable('notifications')
        .alterColumn('action_path', (column) => column.dropNotNull())
        .execute();
      return;
    }
    const { text } = columnTypes(engine);
    // SQLite ignores this pragma inside a transaction; the migrator runs SQLite migrations
    // outside one, so the rebuild takes its own.
    await sql`pragma foreign_keys = off`.execute(db);
    try {
      await sql`begin`.execute(db);
      try {
        await db.schema
          .createTable('notifications_next')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('category', text, (c) => c.notNull())
          .addColumn('title', text, (c) => c.notNull())
          .addColumn('body', text, (c) => c.notNull())
          .addColumn('action_path', text)
          .addColumn('created_at', text, (c) => c.notNull())
          .addColumn('read_at', text)
          .execute();
        await sql`insert into notifications_next
          (id, user_id, category, title, body, action_path, created_at, read_at)
          select id, user_id, category, title, body, action_path, created_at, read_at
          from notifications`.execute(db);
        await db.schema.dropTable('notifications').execute();
        await sql`alter table notifications_next rename to notifications`.execute(db);
        await db.schema
          .createIndex('notifications_user_created_idx')
          .on('notifications')
          .columns(['user_id', 'created_at', 'id'])
          .execute();
        const broken = await sql`pragma foreign_key_check`.execute(db);
        if (broken.rows.length > 0) throw new Error('Rebuilt notifications break a reference');
        await sql`commit`.execute(db);
      } catch (error) {
        await sql`rollback`.execute(db);
        throw error;
      }
    } finally {
      await sql`pragma foreign_keys = on`.execute(db);
    }
  },
};
