import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes, dbEngine } from '../db/engine.ts';

export const notificationsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const { text } = columnTypes(db);
    await db.schema
      .createTable('notifications')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category', text, (c) => c.notNull())
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('body', text, (c) => c.notNull())
      .addColumn('action_path', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('read_at', text)
      .execute();
    // The list walks (created_at, id) downwards from a cursor.
    await db.schema
      .createIndex('notifications_user_created_idx')
      .on('notifications')
      .columns(['user_id', 'created_at', 'id'])
      .execute();

    await db.schema
      .createTable('push_installations')
      .addColumn('installation_id', text, (c) => c.primaryKey())
      .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token', text, (c) => c.notNull())
      .addColumn('platform', text, (c) => c.notNull())
      .addColumn('device_name', text)
      .addColumn('app_version', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('updated_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_installations_user_idx')
      .on('push_installations')
      .column('user_id')
      .execute();
    // A device token may run to 4096 characters, more than a PostgreSQL btree entry holds; it
    // is only looked up by equality, which a hash index serves at any length.
    const tokenIndex = db.schema
      .createIndex('push_installations_token_idx')
      .on('push_installations')
      .column('token');
    await (dbEngine(db) === 'postgres' ? tokenIndex.using('hash') : tokenIndex).execute();

    // No reference to the installation: a revoked one must not erase what was recorded.
    await db.schema
      .createTable('push_outbox')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('installation_id', text, (c) => c.notNull())
      .addColumn('notification_id', text, (c) =>
        c.notNull().references('notifications.id').onDelete('cascade'),
      )
      .addColumn('payload', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_outbox_installation_idx')
      .on('push_outbox')
      .columns(['installation_id', 'created_at'])
      .execute();
  },
};

/**
 * Lets a notification open nothing: `action_path` becomes nullable. PostgreSQL drops NOT NULL in
 * place. SQLite cannot, so the table is rebuilt; foreign keys are off meanwhile because dropping
 * the old table would otherwise cascade into `push_outbox` and erase the recorded pushes.
 */
export const optionalActionPathMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (dbEngine(db) === 'postgres') {
      await db.schema
        .alterTable('notifications')
        .alterColumn('action_path', (column) => column.dropNotNull())
        .execute();
      return;
    }
    const { text } = columnTypes(db);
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
