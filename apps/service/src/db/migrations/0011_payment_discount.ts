import type { Kysely } from 'kysely';
import { columnTypes, type Engine, type ServiceMigration } from '../engine.ts';

// An early payoff reduces the interest of the installments not yet due: the payment keeps the
// reduction it was given, so the installment's paid amount is the money received plus it.
export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    const { money } = columnTypes(engine);
    await db.schema
      .alterTable('payments')
      .addColumn('discount_cents', money, (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
