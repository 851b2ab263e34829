import { sql, type Kysely } from 'kysely';
import { PAYMENT_OPERATORS } from '../lib/paymentOperators.ts';

/**
 * Adds the payment method of each of these operators to a database already in use, after
 * the others, active and without a logo; a method already there is left as it is. An empty
 * list of methods (a fresh file, which the demo data fills) is left empty.
 */
export async function addOperatorMethods<D>(
  db: Kysely<D>,
  codes: readonly string[],
): Promise<void> {
  const rows = codes.map((code) => {
    const row = PAYMENT_OPERATORS.find((entry) => entry.code === code);
    if (!row) throw new Error(`Unknown payment operator ${code}`);
    return row;
  });
  const { rows: present } = await sql<{
    n: number;
    last: number | null;
  }>`SELECT count(*) AS n, max(ordre) AS last FROM payment_methods`.execute(db);
  const stats = present[0];
  if (!stats || Number(stats.n) === 0) return;
  let ordre = Number(stats.last ?? -1);
  for (const row of rows) {
    const { rows: existing } = await sql<{ id: number }>`
      SELECT id FROM payment_methods WHERE code = ${row.code}`.execute(db);
    if (existing.length > 0) continue;
    ordre += 1;
    await sql`INSERT INTO payment_methods (nom, code, logo_url, process_paiement, actif, ordre)
      VALUES (${row.name}, ${row.code}, NULL, ${row.process}, 1, ${ordre})`.execute(db);
  }
}
