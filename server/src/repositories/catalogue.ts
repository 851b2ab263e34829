/*
 * Reads the catalogue for its pages and takes stock off products. A listing goes from the search
 * text to the kept page boundaries, then to one page of fresh rows, then to records joined with a
 * kept map of categories; a single product skips the boundaries and shares that map. Neither path
 * calls the cache's `refresh`, so it has to run beforehand, or entries of an older catalogue
 * version may be used. The category list, the id pages and the count go straight to the database.
 */
import type { DbOrTrx } from '../db/index.ts';
import type { Produit } from '../db/schema.ts';
import { bool, money, quantityText } from '../lib/format.ts';
import { pageOf, searchForm, type Page } from '../lib/paging.ts';
import { findBoundaries, placeOf } from './productPages.ts';
import type { CatalogueCache } from './catalogueCache.ts';
import type { Pictures } from './records.ts';
import type { CategoryRecord, ProductRecord } from '../contract/records.ts';

export const PRODUCTS_PER_PAGE = 20;

type Category = { id: number; nom: string; icone: string; slug: string };

/**
 * A product record: "image_principale" is the card-sized version of the picture, and
 * "image_grande" the full-width one for the product's own page.
 */
export function productRecord(
  product: Produit,
  category: Category | undefined,
  pictures: Pictures,
): ProductRecord {
  // Both pictures come from the one stored reference. A product without a category, or whose
  // category was not found, gets a null `categorie`.
  return {
    id: product.id,
    categorie_id: product.categorie_id,
    nom: product.nom,
    description: product.description,
    prix_unitaire_kg: money(product.prix_unitaire_kg),
    unite_mesure: product.unite_mesure,
    stock_disponible: quantityText(product.stock_disponible),
    image_principale: pictures.version(product.image_principale, 'card'),
    image_grande: pictures.version(product.image_principale, 'large'),
    emoji: product.emoji,
    actif: bool(product.actif),
    categorie: category
      ? { id: category.id, nom: category.nom, icone: category.icone, slug: category.slug }
      : null,
    created_at: product.created_at,
    updated_at: product.updated_at,
  };
}

/**
 * Active products, optionally those whose name contains the search text (any case). Counts
 * and page boundaries last while the listed products stay the same; a page's rows are read
 * fresh under the current catalogue version (stock and prices).
 */
export async function listProducts(
  db: DbOrTrx,
  cache: CatalogueCache,
  page: number,
  search: string,
  pictures: Pictures,
): Promise<Page<ProductRecord>> {
  // Trimmed before it becomes part of the cache key, so " riz " and "riz" share one entry.
  const needle = searchForm(search.trim());
  // Requests for the same text that arrive during the search wait on one promise; a failed search
  // is dropped from the cache, so the next request tries again.
  const boundaries = await cache.lasting(`boundaries:${needle}`, async () =>
    cache.keptIds.keep(await findBoundaries(db, needle)),
  );
  // Called on every request, because the loader above runs only when the boundaries are not kept
  // yet.
  cache.keptIds.used(boundaries);
  // Pages count from 1: page 3 starts at offset 40.
  const place = placeOf(db, needle, boundaries, (page - 1) * PRODUCTS_PER_PAGE, PRODUCTS_PER_PAGE);
  // The place is either a list of ids or a subquery. An empty list skips the query, since
  // PostgreSQL rejects `in ()`.
  const rows =
    'ids' in place && place.ids.length === 0
      ? []
      : await db
          .selectFrom('produits')
          .selectAll()
          .where('id', 'in', 'ids' in place ? place.ids : place.subquery)
          .orderBy('id')
          .execute();
  // One map serves every row, so a page needs no category query per product.
  const categories = await cache.get('categoriesById', () => categoriesById(db));
  return pageOf(
    rows.map((row) =>
      productRecord(
        row,
        row.categorie_id === null ? undefined : categories.get(row.categorie_id),
        pictures,
      ),
    ),
    page,
    PRODUCTS_PER_PAGE,
    boundaries.total,
  );
}

async function categoriesById(db: DbOrTrx): Promise<Map<number, Category>> {
  const rows = await db.selectFrom('categories').select(['id', 'nom', 'icone', 'slug']).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

export async function listCategories(db: DbOrTrx): Promise<CategoryRecord[]> {
  // The `actif` condition belongs to the join: in a `where` it would drop categories without
  // active products. Those keep one row with a null product id, which `count` ignores, giving 0.
  const rows = await db
    .selectFrom('categories')
    .leftJoin('produits', (join) =>
      join.onRef('produits.categorie_id', '=', 'categories.id').on('produits.actif', '=', 1),
    )
    .select((eb) => [
      'categories.id',
      'categories.nom',
      'categories.slug',
      'categories.icone',
      'categories.ordre',
      eb.fn.count<number>('produits.id').as('produits_count'),
    ])
    .groupBy([
      'categories.id',
      'categories.nom',
      'categories.slug',
      'categories.icone',
      'categories.ordre',
    ])
    .orderBy('categories.ordre')
    .orderBy('categories.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    nom: row.nom,
    slug: row.slug,
    icone: row.icone,
    produits_count: Number(row.produits_count),
  }));
}

/** Takes a quantity off a product's stock, unless less is left; whether it did. */
export async function reserveStock(
  db: DbOrTrx,
  productId: number,
  quantity: number,
  now: string,
): Promise<boolean> {
  // The check and the subtraction are one statement, so two orders cannot both take the same
  // stock. With 5 left and two requests for 3, the first leaves 2 and the second matches no row.
  // An unknown product also gives false.
  const updated = await db
    .updateTable('produits')
    .set((eb) => ({ stock_disponible: eb('stock_disponible', '-', quantity), updated_at: now }))
    .where('id', '=', productId)
    .where('stock_disponible', '>=', quantity)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

/** One active product's record, or undefined when it does not exist or is withdrawn. */
export async function findActiveProduct(
  db: DbOrTrx,
  cache: CatalogueCache,
  id: number,
  pictures: Pictures,
): Promise<ProductRecord | undefined> {
  const row = await db
    .selectFrom('produits')
    .selectAll()
    .where('id', '=', id)
    .where('actif', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  const categories = await cache.get('categoriesById', () => categoriesById(db));
  return productRecord(
    row,
    row.categorie_id === null ? undefined : categories.get(row.categorie_id),
    pictures,
  );
}

/** Ids of the active products, by id, from `offset` on (the site map's pages). */
export async function activeProductIds(
  db: DbOrTrx,
  offset: number,
  limit: number,
): Promise<number[]> {
  // SQLite takes a negative limit as no limit at all, so this must return before the query.
  if (limit <= 0) return [];
  const rows = await db
    .selectFrom('produits')
    .select('id')
    .where('actif', '=', 1)
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => row.id);
}

export async function countActiveProducts(db: DbOrTrx): Promise<number> {
  // Same filter as `activeProductIds`, so the total matches the ids that its pages go through.
  const row = await db
    .selectFrom('produits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('actif', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
