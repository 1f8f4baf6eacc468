/*
 * Seeds the first version of the two legal documents into the table made by the accounts
 * migration, so it must run after it. The insert is the same on both engines, which is why the
 * engine argument is not taken.
 */
import { sql, type Kysely } from 'kysely';
import type { ServiceMigration } from '../engine.ts';

export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>) {
    // A fixed instant rather than the clock, so every database records the same publication time
    // however late it is migrated.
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
    // The array order becomes the stored position: the terms get 0 and the privacy policy 1.
    for (const [position, doc] of documents.entries()) {
      await sql`insert into legal_documents
        (id, title, version, body, is_current, position, published_at)
        values (${doc.id}, ${doc.title}, ${'1.0'}, ${doc.body}, 1, ${position}, ${publishedAt})`.execute(
        db,
      );
    }
  },
};
