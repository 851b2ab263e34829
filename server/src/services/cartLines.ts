import { Type, type Static } from '@sinclair/typebox';
import type { DbOrTrx } from '../db/index.ts';
import { isPublicRestaurant } from '../repositories/restaurants.ts';

export const CartLineRef = Type.Object({
  type: Type.Union([Type.Literal('produit'), Type.Literal('plat')], {
    errorMessage: 'Le type d\'un article doit être "produit" ou "plat".',
  }),
  id: Type.Integer({ minimum: 1, title: 'id' }),
});

export const CartLineRefs = Type.Array(CartLineRef, {
  maxItems: 50,
  title: 'items',
  requiredMessage: 'Indiquez les articles du panier.',
});

export type CartLineRefInput = Static<typeof CartLineRef>;

/** What the catalogue holds today for one line of a cart kept on a device. */
export interface CurrentCartLine {
  type: 'produit' | 'plat';
  id: number;
  /** The article can still be ordered (it exists, is on sale and its restaurant is public). */
  disponible: boolean;
  nom: string | null;
  /** The current unit price (per kg for produce); null when the article is gone. */
  prix: number | null;
  /** Units left, for produce; null for dishes and articles that are gone. */
  stock: number | null;
}

/**
 * The current state of the lines of a cart the app kept across a restart, in the order
 * asked: whether each can still be ordered and at what price, as an order would be priced.
 */
export async function currentCartLines(
  db: DbOrTrx,
  refs: CartLineRefInput[],
  today: string,
): Promise<CurrentCartLine[]> {
  const productIds = refs.filter((ref) => ref.type === 'produit').map((ref) => ref.id);
  const dishIds = refs.filter((ref) => ref.type === 'plat').map((ref) => ref.id);
  const products = new Map(
    productIds.length === 0
      ? []
      : (
          await db
            .selectFrom('produits')
            .select(['id', 'nom', 'prix_unitaire_kg', 'stock_disponible', 'actif'])
            .where('id', 'in', productIds)
            .execute()
        ).map((row) => [row.id, row]),
  );
  const dishes = new Map(
    dishIds.length === 0
      ? []
      : (
          await db
            .selectFrom('plats')
            .select(['id', 'nom_plat', 'prix', 'disponible', 'restaurant_id'])
            .where('id', 'in', dishIds)
            .execute()
        ).map((row) => [row.id, row]),
  );
  const openRestaurants = new Map<number, boolean>();
  const isOpen = async (restaurantId: number): Promise<boolean> => {
    let open = openRestaurants.get(restaurantId);
    if (open === undefined) {
      open = await isPublicRestaurant(db, restaurantId, today);
      openRestaurants.set(restaurantId, open);
    }
    return open;
  };

  const lines: CurrentCartLine[] = [];
  for (const ref of refs) {
    if (ref.type === 'produit') {
      const product = products.get(ref.id);
      const onSale = product !== undefined && product.actif === 1;
      lines.push({
        type: 'produit',
        id: ref.id,
        disponible: onSale && product.stock_disponible > 0,
        nom: product?.nom ?? null,
        prix: onSale ? product.prix_unitaire_kg : null,
        stock: onSale ? product.stock_disponible : null,
      });
    } else {
      const dish = dishes.get(ref.id);
      const onSale =
        dish !== undefined && dish.disponible === 1 && (await isOpen(dish.restaurant_id));
      lines.push({
        type: 'plat',
        id: ref.id,
        disponible: onSale,
        nom: dish?.nom_plat ?? null,
        prix: onSale ? dish.prix : null,
        stock: null,
      });
    }
  }
  return lines;
}
