/*
 * Read-only queries that turn database rows into the plain objects the operator console displays:
 * order list, single order, delivery queue and user search. Nothing is kept between calls; each
 * function works from the database handle it is given, plus filters or an id. The two paged
 * searches build one filtered query and run it twice, for the page and for the total, so both
 * follow the same conditions. Search text becomes bound LIKE patterns, and order amounts go
 * through `money` on their way out. The single order view also relies on the orders repository for
 * its lines and parts, and on the journal's own record format.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { DbOrTrx } from '../db/index.ts';
import { likeContains, searchForm } from '../lib/paging.ts';
import { money, parseJson } from '../lib/format.ts';
import { journalRecord } from './journal.ts';
import { linesOf, partsOf } from './orders.ts';

/** Sort keys the console's order list accepts, and their columns. */
export const ORDER_SORTS = {
  created_at: 'commandes.created_at',
  montant_final: 'commandes.montant_final',
  numero_commande: 'commandes.numero_commande',
  statut_commande: 'commandes.statut_commande',
} as const;
/**
 * Derived from the map above, so adding a sort key there widens this type and gives `orderPage`
 * its column in one edit.
 */
export type OrderSort = keyof typeof ORDER_SORTS;

/**
 * A missing or empty `statut`, like a blank `q`, means no filter. `offset` counts rows to skip,
 * not pages: the third page of 25 starts at 50.
 */
export interface OrderListQuery {
  statut?: string[];
  q?: string;
  sort: OrderSort;
  order: 'asc' | 'desc';
  offset: number;
  limit: number;
}

/**
 * One page of orders for the console, filtered and sorted by the database, and how many
 * match. The page's keys are found on the order table alone, from an index that holds the
 * filter, the sort and the key (no row is read for the rows skipped), then its 25 rows are
 * read with their customers. The search takes an order number (whole, or any part of it) or a
 * phone number (delivery or account: its last 8 digits, or any part of them).
 */
export async function orderPage(db: DbOrTrx, query: OrderListQuery) {
  // Query builders are immutable: each `where` returns a new one, so its result must be assigned
  // back or the condition is lost.
  let keys = db.selectFrom('commandes');
  if (query.statut && query.statut.length > 0) {
    keys = keys.where('commandes.statut_commande', 'in', query.statut);
  }
  const q = query.q?.trim() ?? '';
  if (q !== '') {
    // Separators people type in phone numbers are dropped: "+226 01 02 03 04" becomes
    // "22601020304", whose last eight digits are "01020304".
    const digits = q.replace(/[\s.+-]/g, '');
    if (/^\d{8,}$/.test(digits)) {
      const local = digits.slice(-8);
      // The delivery phone is compared with and without the 226 prefix, the account phone with it
      // only. Looking accounts up in a subquery rather than a join keeps the main query on the
      // order table, so the count stays one per order.
      keys = keys.where((eb) =>
        eb.or([
          eb('commandes.telephone_livraison', 'in', [local, `226${local}`]),
          eb(
            'commandes.user_id',
            'in',
            eb.selectFrom('users').select('users.id').where('users.telephone', '=', `226${local}`),
          ),
        ]),
      );
    } else if (/^CMD-\d{8}-\d+$/i.test(q)) {
      // The pattern ignores case but the comparison may not, hence the upper case:
      // "cmd-20240101-7" looks for "CMD-20240101-7". A whole number is matched by equality rather
      // than by LIKE.
      keys = keys.where('commandes.numero_commande', '=', q.toUpperCase());
    } else {
      const pattern = likeContains(q.toUpperCase());
      keys = keys.where((eb) => {
        const alternatives: Expression<SqlBool>[] = [
          sql<SqlBool>`commandes.numero_commande like ${pattern} escape '\\'`,
        ];
        // The phone is searched only when nothing but digits remains. "01 02" looks for "0102" in
        // phones while the order number pattern keeps the space; "CMD-2024" searches order numbers
        // alone.
        if (/^\d+$/.test(digits)) {
          alternatives.push(
            sql<SqlBool>`commandes.telephone_livraison like ${likeContains(digits)} escape '\\'`,
          );
        }
        return eb.or(alternatives);
      });
    }
  }
  const column = ORDER_SORTS[query.sort];
  // The id breaks ties in the same direction as the main sort. Without it, orders sharing a status
  // or an amount could come back in a different order on each query, and be repeated or skipped
  // from one page to the next.
  const [ids, count] = await Promise.all([
    keys
      .select('commandes.id')
      .orderBy(column, query.order)
      .orderBy('commandes.id', query.order)
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    keys.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // This list holds the sorted order, which the second query does not promise to keep.
  const order = ids.map((row) => row.id);
  const rows =
    order.length === 0
      ? []
      : await db
          .selectFrom('commandes')
          .innerJoin('users', 'users.id', 'commandes.user_id')
          .select([
            'commandes.id',
            'commandes.numero_commande',
            'commandes.statut_commande',
            'commandes.statut_paiement',
            'commandes.montant_final',
            'commandes.montant_rembourse',
            'commandes.mode_paiement',
            'commandes.telephone_livraison',
            'commandes.adresse_livraison',
            'commandes.created_at',
            'commandes.updated_at',
            'users.nom',
            'users.prenom',
            'users.telephone',
          ])
          .where('commandes.id', 'in', order)
          .execute();
  // Rows are put back in the order of the ids: for ids 9, 4, 7 the query may return 4, 7, 9, and
  // the lookup restores 9, 4, 7. An id with no row, such as an order deleted between the two
  // queries, is left out.
  const byId = new Map(rows.map((row) => [row.id, row]));
  return {
    total: Number(count.n),
    rows: order
      .map((id) => byId.get(id))
      .filter((row): row is (typeof rows)[number] => row !== undefined)
      .map((row) => ({
        id: row.id,
        numero_commande: row.numero_commande,
        statut_commande: row.statut_commande,
        statut_paiement: row.statut_paiement,
        montant_final: money(row.montant_final),
        montant_rembourse: money(row.montant_rembourse),
        mode_paiement: row.mode_paiement,
        telephone_livraison: row.telephone_livraison,
        adresse_livraison: row.adresse_livraison,
        client: `${row.prenom} ${row.nom}`.trim(),
        client_telephone: row.telephone,
        created_at: row.created_at,
        updated_at: row.updated_at,
      })),
  };
}

/** Everything the console shows of one order, with its timeline; undefined when unknown. */
export async function orderView(db: DbOrTrx, id: number) {
  // Read first and alone, because the queries below need its customer id and payment reference.
  const order = await db
    .selectFrom('commandes')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!order) return undefined;
  // Results are matched to names by position, so both lists must change together; an order without
  // a payment reference still fills its slot with undefined. A missing customer rejects the whole
  // view. Notifications are found by the order id inside their JSON text, and the comma or brace
  // after it keeps order 12 from matching 123.
  const [customer, lines, parts, refunds, payment, notes, journal] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'nom', 'prenom', 'telephone', 'email', 'bloque_at'])
      .where('id', '=', order.user_id)
      .executeTakeFirstOrThrow(),
    linesOf(db, [order.id]),
    partsOf(db, [order.id]),
    db
      .selectFrom('remboursements')
      .selectAll()
      .where('commande_id', '=', order.id)
      .orderBy('id')
      .execute(),
    order.transaction_reference
      ? db
          .selectFrom('payment_transactions')
          .select(['reference', 'mode', 'telephone', 'montant', 'statut', 'created_at', 'used_at'])
          .where('reference', '=', order.transaction_reference)
          .executeTakeFirst()
      : Promise.resolve(undefined),
    db
      .selectFrom('notifications')
      .select(['data', 'created_at'])
      .where('user_id', '=', order.user_id)
      .where((eb) =>
        eb.or([
          eb('data', 'like', `%"commande_id":${order.id},%`),
          eb('data', 'like', `%"commande_id":${order.id}}%`),
        ]),
      )
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('journal')
      .selectAll()
      .where('cible_type', '=', 'commande')
      .where('cible_id', '=', String(order.id))
      .orderBy('id')
      .execute(),
  ]);
  const timeline = [
    { date: order.created_at, titre: 'Commande passée', detail: null as string | null },
    ...notes.map((note) => {
      // The stored JSON may hold anything, so title and message are used only when they are
      // strings.
      const data = parseJson<{ title?: unknown; message?: unknown }>(note.data, {});
      return {
        date: note.created_at,
        titre: typeof data.title === 'string' ? data.title : 'Notification',
        detail: typeof data.message === 'string' ? data.message : null,
      };
    }),
    ...journal.map((entry) => ({
      date: entry.created_at,
      titre: `Opérateur : ${entry.action}`,
      detail: entry.operateur,
    })),
  ].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  // Lines and parts arrive as maps keyed by order id, with an empty list when the order has none.
  // In `parties`, the converted amount must follow the spread, or the raw value would overwrite
  // it.
  return {
    id: order.id,
    numero_commande: order.numero_commande,
    statut_commande: order.statut_commande,
    statut_paiement: order.statut_paiement,
    montant_total: money(order.montant_total),
    montant_remise: money(order.montant_remise),
    frais_livraison: money(order.frais_livraison),
    montant_final: money(order.montant_final),
    montant_rembourse: money(order.montant_rembourse),
    code_promo: order.code_promo,
    adresse_livraison: order.adresse_livraison,
    telephone_livraison: order.telephone_livraison,
    mode_paiement: order.mode_paiement,
    telephone_paiement: order.telephone_paiement,
    created_at: order.created_at,
    updated_at: order.updated_at,
    client: {
      id: customer.id,
      nom: `${customer.prenom} ${customer.nom}`.trim(),
      telephone: customer.telephone,
      email: customer.email,
      bloque: customer.bloque_at !== null,
    },
    lignes: (lines.get(order.id) ?? []).map((line) => ({
      id: line.id,
      type: line.type,
      nom: line.nom,
      quantite: line.quantite,
      unite: line.unite,
      prix_unitaire: money(line.prix_unitaire),
      sous_total: money(line.sous_total),
      restaurant_id: line.restaurant_id,
    })),
    parties: (parts.get(order.id) ?? []).map((part) => ({
      ...part,
      montant_rembourse: money(part.montant_rembourse),
    })),
    paiement: payment ? { ...payment, montant: money(payment.montant) } : null,
    remboursements: refunds.map((refund) => ({
      id: refund.id,
      reference: refund.reference,
      montant: money(refund.montant),
      motif: refund.motif,
      statut: refund.statut,
      telephone: refund.telephone,
      restaurant_id: refund.restaurant_id,
      created_at: refund.created_at,
      effectue_at: refund.effectue_at,
    })),
    chronologie: timeline,
    journal: journal.map(journalRecord),
  };
}

/** Orders the delivery team works on: ready ones and those on their way, oldest first. */
export async function deliveryBoard(db: DbOrTrx) {
  // Age is counted from the last update, not from when the order was placed. Past 500 orders, the
  // most recently updated are the ones left out.
  const rows = await db
    .selectFrom('commandes')
    .innerJoin('users', 'users.id', 'commandes.user_id')
    .select([
      'commandes.id',
      'commandes.numero_commande',
      'commandes.statut_commande',
      'commandes.adresse_livraison',
      'commandes.telephone_livraison',
      'commandes.montant_final',
      'commandes.updated_at',
      'users.nom',
      'users.prenom',
    ])
    .where('commandes.statut_commande', 'in', ['prete', 'en_livraison'])
    .orderBy('commandes.updated_at')
    .limit(500)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    numero_commande: row.numero_commande,
    statut_commande: row.statut_commande,
    adresse_livraison: row.adresse_livraison,
    telephone_livraison: row.telephone_livraison,
    montant_final: money(row.montant_final),
    client: `${row.prenom} ${row.nom}`.trim(),
    depuis: row.updated_at,
  }));
}

/** The console's user search: by phone or name, newest accounts first. */
export async function userPage(db: DbOrTrx, q: string, offset: number, limit: number) {
  let base = db.selectFrom('users');
  const text = q.trim();
  if (text !== '') {
    // Names are compared in lower case with the text put through `searchForm`; the phone is
    // compared with the trimmed text as typed.
    const pattern = likeContains(searchForm(text));
    base = base.where((eb) =>
      eb.or([
        sql<SqlBool>`telephone like ${likeContains(text)} escape '\\'`,
        sql<SqlBool>`lower(nom) like ${pattern} escape '\\'`,
        sql<SqlBool>`lower(prenom) like ${pattern} escape '\\'`,
      ]),
    );
  }
  // Descending id stands for newest first and, being unique, keeps pages from overlapping on ties.
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'nom', 'prenom', 'telephone', 'email', 'created_at', 'bloque_at'])
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // `Number` is needed because the type given to `countAll` is checked at compile time only and
  // converts nothing at run time.
  return {
    total: Number(count.n),
    rows: rows.map((row) => ({ ...row, bloque: row.bloque_at !== null })),
  };
}
