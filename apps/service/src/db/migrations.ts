import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { sessionGuardsMigration } from '../auth/migration.ts';
import { lendingMigration } from '../lending/migration.ts';
import { overdueNoticesMigration } from '../notifications/lendingNotices.ts';
import { notificationsMigration, optionalActionPathMigration } from '../notifications/migration.ts';
import { reportTotalsMigration } from '../reports/migration.ts';
import { columnTypes, dbEngine } from './engine.ts';
import { postgresSchema } from './postgres.ts';
import type { DB } from './schema.ts';

// Migrations live in code, keyed in the order they run. Never edit one that has shipped:
// add the next instead.

const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    const { text } = columnTypes(db);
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
    await db.schema.createIndex('users_tenant_idx').on('users').column('tenant_id').execute();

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
    await db.schema
      .createIndex('refresh_tokens_family_idx')
      .on('refresh_tokens')
      .column('family_id')
      .execute();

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
    await db.schema
      .createIndex('verification_requests_user_idx')
      .on('verification_requests')
      .columns(['user_id', 'purpose'])
      .execute();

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

    await db.schema
      .createTable('legal_acceptances')
      .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('legal_document_id', text, (c) => c.notNull().references('legal_documents.id'))
      .addColumn('accepted_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('legal_acceptances_pk', ['user_id', 'legal_document_id'])
      .execute();
  },
};

const legalDocumentsV1: Migration = {
  async up(db: Kysely<unknown>) {
    const publishedAt = '2025-01-01T03:00:00.000Z';
    const documents = [
      {
        id: 'terms-of-use-v1',
        title: 'Termos de Uso',
        body:
          'Estes termos regem o uso do Velmora por empresas de crédito e por seus clientes. ' +
          'A empresa é responsável pelos contratos que registra, pela exatidão dos dados dos ' +
          'clientes e pelo uso das mensagens de cobrança. O cliente acompanha no aplicativo os ' +
          'contratos e as parcelas que a empresa registrou em seu nome.',
      },
      {
        id: 'privacy-security-v1',
        title: 'Política de Privacidade e Segurança',
        body:
          'Tratamos os dados pessoais apenas para operar a conta e os contratos. Senhas são ' +
          'guardadas somente como resumo criptográfico, códigos de confirmação expiram em 15 ' +
          'minutos e funcionam uma única vez, e cada empresa vê apenas os próprios dados.',
      },
    ];
    for (const [position, doc] of documents.entries()) {
      await sql`insert into legal_documents
        (id, title, version, body, is_current, position, published_at)
        values (${doc.id}, ${doc.title}, ${'1.0'}, ${doc.body}, 1, ${position}, ${publishedAt})`.execute(
        db,
      );
    }
  },
};

export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_legal_documents_v1': legalDocumentsV1,
  '0003_lending': lendingMigration,
  '0004_notifications': notificationsMigration,
  '0005_overdue_notices': overdueNoticesMigration,
  '0006_report_totals': reportTotalsMigration,
  '0007_optional_action_path': optionalActionPathMigration,
  '0008_session_guards': sessionGuardsMigration,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * The migrator of a database. On PostgreSQL kysely's own tables go to the service's schema by
 * name: unnamed, kysely would take them from whichever schema of the database holds them.
 */
export function createMigrator(db: DB): Migrator {
  const schema = dbEngine(db) === 'postgres' ? postgresSchema(db) : undefined;
  return new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
}

/** Runs the pending migrations; on PostgreSQL all of them in one transaction. */
export async function migrateToLatest(db: DB): Promise<void> {
  const migrator = createMigrator(db);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}
