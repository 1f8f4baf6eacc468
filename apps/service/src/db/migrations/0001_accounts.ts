/*
 * Builds the account side of the schema: tenants and their users, the tokens and codes tied to a
 * user, an outbox of e-mails, and legal documents with their acceptances. Each statement is
 * awaited in turn, because PostgreSQL refuses a foreign key to a table that does not exist yet:
 * tenants come before users, and users before whatever points at them. Instants are kept as text
 * and flags as integers, so both engines share one set of column definitions.
 */
import type { Kysely } from 'kysely';
import { columnTypes, type Engine, type ServiceMigration } from '../engine.ts';

export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    // On PostgreSQL this carries the "C" collation, which makes text order match time order for
    // instants written in one ISO form: '2025-03-10T12:00:00.000Z' sorts before
    // '2025-03-10T12:01:00.000Z'.
    const { text } = columnTypes(engine);
    // Uniqueness covers the pair, so the same document value may appear once under each document
    // type.
    await db.schema
      .createTable('tenants')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('document_type', text, (c) => c.notNull())
      .addColumn('document', text, (c) => c.notNull())
      .addColumn('status', text, (c) => c.notNull().defaultTo('ACTIVE'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addUniqueConstraint('tenants_document_unique', ['document_type', 'document'])
      .execute();

    // Both engines treat nulls as distinct in a unique column, so many users may have no email
    // while a given address belongs to one user at most. A null tenant_id is allowed too. The
    // tenant reference has no delete rule, so a tenant that still has users cannot be deleted.
    await db.schema
      .createTable('users')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('tenant_id', text, (c) => c.references('tenants.id'))
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('email', text, (c) => c.unique())
      .addColumn('username', text, (c) => c.notNull().unique())
      .addColumn('phone', text)
      .addColumn('role', text, (c) => c.notNull())
      .addColumn('status', text, (c) => c.notNull().defaultTo('ACTIVE'))
      .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('email_verified_at', text)
      .addColumn('password_hash', text, (c) => c.notNull())
      .addColumn('password_changed_at', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('updated_at', text, (c) => c.notNull())
      .execute();
    // Neither engine indexes a foreign key column by itself.
    await db.schema.createIndex('users_tenant_idx').on('users').column('tenant_id').execute();

    // The unique constraint on token_hash doubles as the index for finding a token by its hash.
    // family_id references no table: a family exists only as the value its rows share.
    await db.schema
      .createTable('access_tokens')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('token_hash', text, (c) => c.notNull().unique())
      .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('family_id', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('revoked_at', text)
      .execute();
    // Also lets the cascade from users find a deleted user's tokens without scanning the table.
    await db.schema
      .createIndex('access_tokens_user_idx')
      .on('access_tokens')
      .column('user_id')
      .execute();
    await db.schema
      .createIndex('access_tokens_family_idx')
      .on('access_tokens')
      .column('family_id')
      .execute();

    // Same shape as access_tokens plus rotated_at, which keeps "replaced by a successor" apart
    // from "revoked" on the same row.
    await db.schema
      .createTable('refresh_tokens')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('token_hash', text, (c) => c.notNull().unique())
      .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('family_id', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('rotated_at', text)
      .addColumn('revoked_at', text)
      .execute();
    await db.schema
      .createIndex('refresh_tokens_user_idx')
      .on('refresh_tokens')
      .column('user_id')
      .execute();
    // Finds the rows of one family, whichever user they belong to.
    await db.schema
      .createIndex('refresh_tokens_family_idx')
      .on('refresh_tokens')
      .column('family_id')
      .execute();

    // Nothing here limits a user to one request per purpose, so code that needs the latest or only
    // live one must select it itself.
    await db.schema
      .createTable('verification_requests')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', text, (c) => c.notNull())
      .addColumn('code_hash', text, (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('consumed_at', text)
      .addColumn('revoked_at', text)
      .execute();
    // With user_id leading, this index serves lookups by user alone as well as by user and
    // purpose.
    await db.schema
      .createIndex('verification_requests_user_idx')
      .on('verification_requests')
      .columns(['user_id', 'purpose'])
      .execute();

    // Deleting a user clears user_id but keeps the message, which still has its own to_address.
    await db.schema
      .createTable('email_outbox')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('user_id', text, (c) => c.references('users.id').onDelete('set null'))
      .addColumn('to_address', text, (c) => c.notNull())
      .addColumn('subject', text, (c) => c.notNull())
      .addColumn('body', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('email_outbox_to_idx')
      .on('email_outbox')
      .columns(['to_address', 'created_at'])
      .execute();

    await db.schema
      .createTable('legal_documents')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('version', text, (c) => c.notNull())
      .addColumn('body', text, (c) => c.notNull())
      .addColumn('is_current', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('published_at', text, (c) => c.notNull())
      .execute();

    // The composite key allows one acceptance per user and document; a second insert fails as a
    // unique violation. A document that has been accepted cannot be deleted, while deleting a user
    // removes that user's acceptances.
    await db.schema
      .createTable('legal_acceptances')
      .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('legal_document_id', text, (c) => c.notNull().references('legal_documents.id'))
      .addColumn('accepted_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('legal_acceptances_pk', ['user_id', 'legal_document_id'])
      .execute();
  },
};
