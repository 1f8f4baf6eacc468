import type { Kysely } from 'kysely';
import { columnTypes, type Engine, type ServiceMigration } from '../engine.ts';

/**
 * What a retried refresh and the password-guess limit need, kept in the database so that
 * several processes over one database agree.
 */
export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    const { text } = columnTypes(engine);
    // The refresh token that replaced this one, and the refresh token an access token came with:
    // a retry within the reuse window retires the unanswered pair as a whole.
    await db.schema.alterTable('refresh_tokens').addColumn('replaced_by_id', text).execute();
    await db.schema.alterTable('access_tokens').addColumn('refresh_token_id', text).execute();
    await db.schema
      .createIndex('access_tokens_refresh_token_idx')
      .on('access_tokens')
      .column('refresh_token_id')
      .execute();

    // Failed password guesses per account (or per login text when no account matches).
    // Keys are digests, so a password typed into the login field is never stored.
    await db.schema
      .createTable('auth_failures')
      .addColumn('key_hash', text, (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('started_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('auth_failures_started_idx')
      .on('auth_failures')
      .column('started_at')
      .execute();
  },
};
