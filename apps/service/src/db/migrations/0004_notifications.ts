import type { Kysely } from 'kysely';
import { columnTypes, type Engine, type ServiceMigration } from '../engine.ts';

export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    const { text } = columnTypes(engine);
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
    await (engine === 'postgres' ? tokenIndex.using('hash') : tokenIndex).execute();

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
