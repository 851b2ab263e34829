import { sql, type Kysely } from 'kysely';

/**
 * The number the operator charged, kept with the payment that took the money: refunds go
 * back to it, whatever number an order named. Payments already taken charged the number they
 * were started for; refunds still waiting to be paid out are sent to their payment's number.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const tables = await db.introspection.getTables();
  const payments = tables.find((table) => table.name === 'payment_transactions');
  if (!payments?.columns.some((column) => column.name === 'telephone_debite')) {
    await db.schema
      .alterTable('payment_transactions')
      .addColumn('telephone_debite', 'text')
      .execute();
  }
  await sql`update payment_transactions set telephone_debite = telephone
    where statut = 'utilisee' and telephone_debite is null`.execute(db);
  await sql`
    update remboursements
    set telephone = (
      select coalesce(p.telephone_debite, p.telephone)
      from payment_transactions p
      where p.reference = remboursements.transaction_reference
    )
    where statut = 'en_attente'
      and exists (
        select 1 from payment_transactions p
        where p.reference = remboursements.transaction_reference
      )
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_transactions').dropColumn('telephone_debite').execute();
}
