import type { Kysely } from 'kysely';

/** Whether the table already has the column (the migration may run again over its own work). */
async function hasColumn(db: Kysely<unknown>, table: string, column: string): Promise<boolean> {
  const tables = await db.introspection.getTables();
  return tables.some(
    (entry) => entry.name === table && entry.columns.some((field) => field.name === column),
  );
}

/**
 * A restaurant can pause its shop ("ouvert" 0: listed, but its dishes cannot be ordered), and
 * a subscription remembers when its owner was reminded that it ends, so the reminder goes
 * out once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(await hasColumn(db, 'restaurants', 'ouvert'))) {
    await db.schema
      .alterTable('restaurants')
      .addColumn('ouvert', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  }
  if (!(await hasColumn(db, 'subscriptions', 'rappel_envoye_at'))) {
    await db.schema.alterTable('subscriptions').addColumn('rappel_envoye_at', 'text').execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('subscriptions').dropColumn('rappel_envoye_at').execute();
  await db.schema.alterTable('restaurants').dropColumn('ouvert').execute();
}
