/*
 * Inserts the categories first and keeps each generated id by slug, then inserts the products,
 * which find their category through that map. A product picture is only queued here: its reference
 * goes into the row at once, and the file is drawn later, when writeAll runs. The returned map is
 * what the order seed uses to turn product names into ids.
 */
import { searchForm } from '../lib/paging.ts';
import { CATEGORIES, PRODUCTS } from './data.ts';
import { productArt } from './art.ts';
import type { SeedScope } from './support.ts';
import { slug } from './support.ts';

/** Categories and products; the products' ids by name. */
export async function seedCatalogue({ db, created, art }: SeedScope): Promise<Map<string, number>> {
  // ---- Catalogue ----
  const categoryIds = new Map<string, number>();
  let rank = 0;
  for (const category of CATEGORIES) {
    const row = await db
      .insertInto('categories')
      .values({ ...category, ordre: rank++ })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.set(category.slug, row.id);
  }
  const productIds = new Map<string, number>();
  for (const [index, product] of PRODUCTS.entries()) {
    // A product without a couleur queues no drawing and keeps a null image_principale.
    const image = product.couleur
      ? art.add(
          'produits',
          slug(product.nom),
          'produit',
          productArt(product.nom, product.emoji, product.couleur, index),
        )
      : null;
    const row = await db
      .insertInto('produits')
      .values({
        categorie_id: categoryIds.get(product.categorie) ?? null,
        nom: product.nom,
        nom_recherche: searchForm(product.nom),
        description: product.description,
        prix_unitaire_kg: product.prix,
        unite_mesure: product.unite,
        stock_disponible: product.stock,
        image_principale: image,
        emoji: product.emoji,
        actif: 1,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Keyed by the exact nom, which productLine in the order seed must repeat letter for letter.
    productIds.set(product.nom, row.id);
  }
  return productIds;
}
