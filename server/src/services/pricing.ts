/*
 * Validates the shape of a cart and turns it into a priced order, reading prices, stock and
 * availability through the database handle it is given. Duplicate articles are merged first, then
 * each becomes a line with its own rounded subtotal, and the discount and delivery fee are applied
 * to the sum of those lines. The first problem met throws a 422, so a caller gets either a
 * complete order or none. Stock is only compared here, not reserved.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { DbOrTrx } from '../db/index.ts';
import type { CodePromo } from '../db/schema.ts';
import { HttpError } from '../lib/errors.ts';
import { quantityText, roundMoney } from '../lib/format.ts';
import { checkPromo, discountOf, normalisePromoCode } from '../repositories/promo.ts';
import { anyRestaurantClosed, isPublicRestaurant } from '../repositories/restaurants.ts';
import { deliveryFee } from '../repositories/settings.ts';

export const OrderItem = Type.Object({
  type: Type.Union([Type.Literal('produit'), Type.Literal('plat')], {
    errorMessage: 'Le type d\'un article doit être "produit" ou "plat".',
  }),
  id: Type.Integer({ minimum: 1, title: 'id' }),
  quantite: Type.Integer({
    minimum: 1,
    maximum: 999,
    errorMessage: "La quantité d'un article doit être un nombre entier entre 1 et 999.",
  }),
});

export const OrderItems = Type.Array(OrderItem, {
  minItems: 1,
  maxItems: 50,
  title: 'items',
  requiredMessage: 'Le panier est vide.',
});

export type OrderItemInput = Static<typeof OrderItem>;

export const RESTAURANT_CLOSED_MESSAGE = 'Ce restaurant est fermé pour le moment.';

/** Refuses lines of a restaurant whose owner has paused the shop. */
export async function assertRestaurantsOpen(db: DbOrTrx, lines: PricedLine[]): Promise<void> {
  // Product lines carry a null restaurantId and drop out here; the set keeps one id per restaurant
  // however many of its dishes are ordered.
  const ids = [
    ...new Set(lines.map((line) => line.restaurantId).filter((id): id is number => id !== null)),
  ];
  if (await anyRestaurantClosed(db, ids)) throw new HttpError(422, RESTAURANT_CLOSED_MESSAGE);
}

export interface PricedLine {
  type: 'produit' | 'plat';
  produitId: number | null;
  platId: number | null;
  restaurantId: number | null;
  nom: string;
  unite: string | null;
  quantite: number;
  prixUnitaire: number;
  sousTotal: number;
}

export interface PricedOrder {
  lines: PricedLine[];
  sousTotal: number;
  remise: number;
  fraisLivraison: number;
  total: number;
  promo: CodePromo | null;
  /** Canonical text of what is bought, to tie a payment to exactly this content. */
  details: string;
}

/** Merges lines of the same article, in the order first seen. */
function mergeItems(items: OrderItemInput[]): OrderItemInput[] {
  const merged = new Map<string, OrderItemInput>();
  for (const item of items) {
    const key = `${item.type}:${item.id}`;
    const existing = merged.get(key);
    // The first line was stored as a copy, so adding to it leaves the caller's items unchanged.
    if (existing) existing.quantite += item.quantite;
    else merged.set(key, { ...item });
  }
  return [...merged.values()];
}

/**
 * Prices an order from the server's own data: current prices, stock, the promo code and the
 * delivery fee. Nothing the client says about amounts is used.
 */
export async function priceOrder(
  db: DbOrTrx,
  items: OrderItemInput[],
  codePromo: string | null | undefined,
  today: string,
): Promise<PricedOrder> {
  const merged = mergeItems(items);
  const lines: PricedLine[] = [];
  for (const item of merged) {
    // The schema limits each line, but merging can exceed that limit: two lines of 600 of one
    // article become 1200 and are refused here.
    if (item.quantite > 999) {
      throw new HttpError(422, "La quantité d'un article ne peut pas dépasser 999.");
    }
    if (item.type === 'produit') {
      const product = await db
        .selectFrom('produits')
        .selectAll()
        .where('id', '=', item.id)
        .where('actif', '=', 1)
        .executeTakeFirst();
      if (!product) throw new HttpError(422, "Un produit de votre panier n'est plus disponible.");
      // This compares the merged quantity: with 5 in stock, two lines of 3 count as 6 and are
      // refused, though each alone would pass.
      if (product.stock_disponible < item.quantite) {
        throw new HttpError(
          422,
          product.stock_disponible <= 0
            ? `« ${product.nom} » est en rupture de stock.`
            : `Stock insuffisant pour « ${product.nom} »: ${quantityText(product.stock_disponible)} ${product.unite_mesure} disponible(s).`,
        );
      }
      lines.push({
        type: 'produit',
        produitId: product.id,
        platId: null,
        restaurantId: null,
        nom: product.nom,
        unite: product.unite_mesure,
        quantite: item.quantite,
        prixUnitaire: product.prix_unitaire_kg,
        sousTotal: roundMoney(product.prix_unitaire_kg * item.quantite),
      });
    } else {
      // Availability is tested after the read rather than in the query, so that the refusal can
      // name a dish that exists but cannot be ordered.
      const plat = await db
        .selectFrom('plats')
        .selectAll()
        .where('id', '=', item.id)
        .executeTakeFirst();
      if (
        !plat ||
        plat.disponible !== 1 ||
        !(await isPublicRestaurant(db, plat.restaurant_id, today))
      ) {
        throw new HttpError(
          422,
          plat
            ? `« ${plat.nom_plat} » n'est plus disponible.`
            : "Un plat de votre panier n'est plus disponible.",
        );
      }
      lines.push({
        type: 'plat',
        produitId: null,
        platId: plat.id,
        restaurantId: plat.restaurant_id,
        nom: plat.nom_plat,
        unite: null,
        quantite: item.quantite,
        prixUnitaire: plat.prix,
        sousTotal: roundMoney(plat.prix * item.quantite),
      });
    }
  }
  await assertRestaurantsOpen(db, lines);
  // Sums the already rounded lines, so the subtotal agrees with them; the second rounding removes
  // floating-point residue, as in 0.1 + 0.2.
  const sousTotal = roundMoney(lines.reduce((sum, line) => sum + line.sousTotal, 0));
  // A blank code counts as no code; a code that is given is checked against the subtotal before
  // delivery.
  const code = codePromo && codePromo.trim() !== '' ? normalisePromoCode(codePromo) : null;
  const promo = code ? await checkPromo(db, code, sousTotal, today) : null;
  const remise = promo ? discountOf(promo, sousTotal) : 0;
  const fraisLivraison = await deliveryFee(db);
  // The discount never touches the delivery fee: 24.50 less 2.45 plus 3.00 gives 25.05.
  const total = roundMoney(sousTotal - remise + fraisLivraison);
  // Payment checks compare this text for strict equality, so the same cart must always produce the
  // same string. Items are rebuilt with a fixed key order and sorted by type, then id: produit 3,
  // plat 12, plat 7 becomes plat 7, plat 12, produit 3. Changing the format makes pending
  // transactions stop matching their orders.
  const details = JSON.stringify({
    items: merged
      .map((item) => ({ type: item.type, id: item.id, quantite: item.quantite }))
      .sort((a, b) => (a.type === b.type ? a.id - b.id : a.type < b.type ? -1 : 1)),
    code_promo: promo?.code ?? null,
  });
  return { lines, sousTotal, remise, fraisLivraison, total, promo, details };
}
