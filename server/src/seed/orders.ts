/*
 * Creates three orders for one customer, each with its payment, its lines and one part per
 * restaurant involved. The helpers platLine and productLine turn dishes and products into one
 * common line shape, and placeOrder writes all the rows from it. Products and dishes must already
 * exist, since the lines carry their ids. The ids and numbers returned are later quoted by the
 * notifications.
 */
import { roundMoney } from '../lib/format.ts';
import { orderNumber } from '../repositories/orders.ts';
import { partStatusOf } from '../services/restaurantOrders.ts';
import type { Plat, User } from '../db/schema.ts';
import { PRODUCTS } from './data.ts';
import type { SeedScope } from './support.ts';

export interface SeedOrder {
  id: number;
  numero: string;
}

/** The demo customer's orders, in every state. */
export async function seedOrders(
  { db, clock }: SeedScope,
  productIds: Map<string, number>,
  customer: User,
  tantiDishes: Record<string, Plat>,
): Promise<{ delivered: SeedOrder; preparing: SeedOrder; pending: SeedOrder }> {
  // ---- Orders of the demo customer ----
  const placeOrder = async (
    statut: string,
    daysAgo: number,
    lines: {
      type: 'produit' | 'plat';
      id: number;
      nom: string;
      prix: number;
      quantite: number;
      unite: string | null;
      restaurantId: number | null;
    }[],
  ): Promise<{ id: number; numero: string }> => {
    // One instant dates the payment, the order and its restaurant parts. An order of today is
    // dated now when 11:00 UTC has not come yet.
    const at = clock.at(daysAgo, 11);
    // Rounded once after the whole sum, while each stored line rounds its own sous_total further
    // down.
    const sousTotal = roundMoney(lines.reduce((sum, line) => sum + line.prix * line.quantite, 0));
    // Built from the age alone, 12 days giving TXN-DEMO-CMD-012, so each order needs a different
    // daysAgo to keep its own reference.
    const reference = `TXN-DEMO-CMD-${String(daysAgo).padStart(3, '0')}`;
    // The 1000 is the delivery fee, repeated as frais_livraison below and equal to the setting in
    // the reference data. Lines worth 2500 give a montant of 3500, used for both the payment and
    // montant_final.
    const montant = sousTotal + 1000;
    await db
      .insertInto('payment_transactions')
      .values({
        reference,
        user_id: customer.id,
        objet: 'commande',
        restaurant_id: null,
        plan_id: null,
        mode: 'MOOV',
        telephone: '22670000001',
        montant,
        details: '{}',
        statut: 'utilisee',
        expires_at: at,
        created_at: at,
        used_at: at,
      })
      .execute();
    // The number is derived from the generated id, so the row goes in with a null numero_commande
    // and gets it in the update that follows.
    const row = await db
      .insertInto('commandes')
      .values({
        numero_commande: null,
        user_id: customer.id,
        statut_commande: statut,
        montant_total: sousTotal,
        montant_remise: 0,
        frais_livraison: 1000,
        montant_final: montant,
        code_promo: null,
        adresse_livraison: customer.adresse ?? 'Ouagadougou',
        telephone_livraison: '70000001',
        mode_paiement: 'MOOV',
        telephone_paiement: '22670000001',
        statut_paiement: 'paye',
        transaction_reference: reference,
        created_at: at,
        updated_at: at,
      })
      .returning(['id', 'created_at'])
      .executeTakeFirstOrThrow();
    const numero = orderNumber(row.id, row.created_at);
    await db
      .updateTable('commandes')
      .set({ numero_commande: numero })
      .where('id', '=', row.id)
      .execute();
    // Name, unit and price are copied into the line next to the id. Only one of produit_id and
    // plat_id is filled, according to the type.
    for (const line of lines) {
      await db
        .insertInto('commande_lignes')
        .values({
          commande_id: row.id,
          type: line.type,
          produit_id: line.type === 'produit' ? line.id : null,
          plat_id: line.type === 'plat' ? line.id : null,
          restaurant_id: line.restaurantId,
          nom: line.nom,
          unite: line.unite,
          quantite: line.quantite,
          prix_unitaire: line.prix,
          sous_total: roundMoney(line.prix * line.quantite),
        })
        .execute();
    }
    // The set gives one part per restaurant however many lines it has. Product lines carry a null
    // restaurantId and are dropped, so the order made of products alone gets no
    // commande_restaurants row.
    const restaurantIds = new Set(
      lines.map((line) => line.restaurantId).filter((id): id is number => id !== null),
    );
    for (const restaurantId of restaurantIds) {
      await db
        .insertInto('commande_restaurants')
        .values({
          commande_id: row.id,
          restaurant_id: restaurantId,
          statut: partStatusOf(statut),
          motif_refus: null,
          montant_rembourse: 0,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    return { id: row.id, numero };
  };
  const platLine = (plat: Plat, quantite: number) => ({
    type: 'plat' as const,
    id: plat.id,
    nom: plat.nom_plat,
    prix: plat.prix,
    quantite,
    unite: null,
    restaurantId: plat.restaurant_id,
  });
  // The id comes from the inserted rows but price and unit from PRODUCTS, both looked up by nom,
  // so the name must be one of the seeded products.
  const productLine = (nom: string, quantite: number) => {
    const product = PRODUCTS.find((p) => p.nom === nom);
    return {
      type: 'produit' as const,
      id: productIds.get(nom) as number,
      nom,
      prix: product?.prix ?? 0,
      quantite,
      unite: product?.unite ?? 'kg',
      restaurantId: null,
    };
  };
  // The dish names here must be keys of the record filled by the restaurant seed, as platLine
  // reads the dish's fields directly.
  const delivered = await placeOrder('livree', 12, [
    platLine(tantiDishes['Riz gras au soumbala'], 2),
    platLine(tantiDishes['Bissap glacé'], 2),
  ]);
  const preparing = await placeOrder('en_preparation', 1, [
    productLine('Tomate', 2),
    productLine('Oignon violet', 1),
    productLine('Mangue Amélie', 3),
  ]);
  const pending = await placeOrder('en_attente', 0, [
    platLine(tantiDishes['Poulet bicyclette braisé'], 1),
    platLine(tantiDishes['Zoom-koom'], 2),
  ]);
  return { delivered, preparing, pending };
}
