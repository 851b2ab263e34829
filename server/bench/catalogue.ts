// The benchmark's database: the demo data, then products up to the wanted count made by the
// database itself (a million in seconds), and paid orders over the last year for the
// console's lists.
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { isPostgres, openDatabase } from '../src/db/index.ts';
import { searchForm } from '../src/lib/paging.ts';
import { ORDER_STATUSES } from '../src/repositories/orders.ts';
import { settingsFor } from '../src/settings.ts';

/** Orders are for one unit of one of the first products, whose stock is made ample. */
export const ORDER_PRODUCTS = 1000;

const VARIETIES = ['du jardin', 'bio', 'de Bobo', 'de Koudougou', 'extra', 'en vrac', 'du Sourou'];

/** The demo data, then products up to the wanted count, named after the demo ones. */
export async function prepareCatalogue(
  dir: string,
  databaseUrl: string | null,
  products: number,
  consoleOrders: number,
): Promise<{ databasePath: string; storageDir: string }> {
  const databasePath = path.join(dir, 'bench.sqlite');
  const storageDir = path.join(dir, 'storage');
  const settings = settingsFor({ databasePath, storageDir, databaseUrl });
  const app = await buildApp(settings);
  await app.close();

  const db = openDatabase(settings);
  const { count } = await db
    .selectFrom('produits')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const missing = products - Number(count);
  const now = new Date().toISOString();
  // Made in one statement by the database (a million products in seconds): each new product
  // copies a demo one, named after it with a variety and a number, and one in forty is
  // unlisted.
  const numbers = isPostgres(db)
    ? sql`select i from generate_series(1, ${missing}) as i`
    : sql`select i from (with recursive n(i) as (select 1 union all select i + 1 from n
        where i < ${missing}) select i from n)`;
  const varieties = sql.join(
    VARIETIES.map((variety, index) => sql`when ${index} then ${` ${variety} n°`}`),
    sql` `,
  );
  const lowerVarieties = sql.join(
    VARIETIES.map((variety, index) => sql`when ${index} then ${searchForm(` ${variety} n°`)}`),
    sql` `,
  );
  const name = sql`m.nom || case i % ${VARIETIES.length} ${varieties} end || i`;
  const searchName = sql`m.nom_recherche || case i % ${VARIETIES.length} ${lowerVarieties} end || i`;
  await sql`insert into produits (categorie_id, nom, nom_recherche, description,
      prix_unitaire_kg, unite_mesure, stock_disponible, image_principale, emoji, actif,
      created_at, updated_at)
    select m.categorie_id, ${name}, ${searchName}, m.description,
      m.prix_unitaire_kg + (i % 50) * 10, m.unite_mesure, (i * 7) % 90, m.image_principale,
      m.emoji, case when i % 40 = 0 then 0 else 1 end, ${now}, ${now}
    from (${numbers}) as numbers
    join (select p.*, row_number() over (order by id) - 1 as k, count(*) over () as c
          from produits p) as m on m.k = i % m.c`.execute(db);
  await db
    .updateTable('produits')
    .set({ stock_disponible: 1_000_000_000, actif: 1 })
    .where('id', '<=', ORDER_PRODUCTS)
    .execute();
  // Paid orders over the last year, spread over the statuses, for the console's lists.
  const customer = await db
    .selectFrom('users')
    .select('id')
    .where('telephone', '=', '22670000001')
    .executeTakeFirstOrThrow();
  const existing = await db
    .selectFrom('commandes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const year = 365 * 24 * 3600 * 1000;
  const origin = Date.now();
  await db.transaction().execute(async (trx) => {
    for (let start = Number(existing.n); start < consoleOrders; start += 1000) {
      const batch = [];
      for (let i = start; i < Math.min(consoleOrders, start + 1000); i++) {
        const at = new Date(
          origin - Math.floor(((i * 7919) % consoleOrders) * (year / consoleOrders)),
        ).toISOString();
        const montant = 1000 + ((i * 37) % 400) * 25;
        batch.push({
          numero_commande: `BENCH-${String(i).padStart(7, '0')}`,
          user_id: customer.id,
          statut_commande: ORDER_STATUSES[i % ORDER_STATUSES.length] as string,
          montant_total: montant - 1000,
          montant_remise: 0,
          frais_livraison: 1000,
          montant_final: montant,
          code_promo: null,
          adresse_livraison: 'Secteur 15',
          telephone_livraison: `7${String(i).padStart(7, '0')}`,
          mode_paiement: 'MOOV',
          telephone_paiement: null,
          statut_paiement: 'paye',
          transaction_reference: null,
          created_at: at,
          updated_at: at,
        });
      }
      await trx.insertInto('commandes').values(batch).execute();
    }
  });
  // What autovacuum does to tables that grew by this much: fresh statistics and visibility
  // map, so that index-only scans read no table page.
  if (isPostgres(db)) await sql`vacuum analyze`.execute(db);
  else await sql`analyze`.execute(db);
  await db.destroy();
  return { databasePath, storageDir };
}
