import { isTruthyFlag, type JsonMap } from '@/core/utils/json';
import { asReceived, readTypedAmount, toInteger } from '@/core/utils/numberFormat';

/** The dish form's texts, as typed. */
export type DishTexts = {
  name: string;
  price: string;
  time: string;
  ingredients: string;
  description: string;
};

/** The preparation time when none is given. */
export const DEFAULT_PREPARATION_MINUTES = 30;

/** The form's start texts: from the dish being edited, or those of a new dish. */
export function dishTextsOf(dish: JsonMap | undefined): DishTexts {
  return {
    name: asReceived(dish?.nom_plat),
    price: asReceived(dish?.prix),
    time: asReceived(dish?.temps_preparation_minutes, String(DEFAULT_PREPARATION_MINUTES)),
    ingredients: asReceived(dish?.ingredients),
    description: asReceived(dish?.description),
  };
}

/** A dish is available when "disponible" is true or 1 (a new dish starts available). */
export function isDishAvailable(dish: JsonMap | undefined): boolean {
  return dish === undefined || isTruthyFlag(dish.disponible);
}

/** The check of "Prix (FCFA)": required, and a positive amount as a French reader writes it. */
export function priceError(text: string): string | undefined {
  if (text === '') return 'Requis';
  const price = readTypedAmount(text);
  return price === undefined || price <= 0 ? 'Prix invalide' : undefined;
}

/**
 * The saved body, in its order. "menu_id" is present only when a menu is chosen; the time
 * is 30 when empty or not a whole number. The price has passed `priceError`.
 */
export function dishBody(
  texts: DishTexts,
  available: boolean,
  menuId: number | undefined,
): JsonMap {
  const body: JsonMap = {
    nom_plat: texts.name,
    prix: readTypedAmount(texts.price) ?? 0,
    description: texts.description,
    ingredients: texts.ingredients,
    temps_preparation_minutes: toInteger(texts.time, DEFAULT_PREPARATION_MINUTES),
    disponible: available,
  };
  if (menuId !== undefined) body.menu_id = menuId;
  return body;
}
