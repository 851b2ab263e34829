import { asList, asMapList, asText, type JsonMap } from '@/core/utils/json';

export const detailsTabs = ['Menu', 'Avis', 'Localisation'] as const;
export type DetailsTab = (typeof detailsTabs)[number];

/**
 * The dishes of a restaurant's record: the "plats" of its menus that have some, joined in
 * menu order; when that gives none, the record's own "plats".
 */
export function restaurantDishes(details: JsonMap): JsonMap[] {
  const fromMenus = asMapList(details.menus).flatMap((menu) => asMapList(menu.plats));
  if (fromMenus.length > 0) return fromMenus;
  return asMapList(details.plats);
}

/**
 * The banner: "banniere" when present, otherwise the first entry of "images_restaurant"
 * when that is a non-empty list.
 */
export function restaurantBanner(restaurant: JsonMap): string | undefined {
  const banner = asText(restaurant.banniere);
  if (banner !== undefined && banner !== '') return banner;
  const images = asList(restaurant.images_restaurant);
  const first = images && images.length > 0 ? asText(images[0]) : undefined;
  return first !== undefined && first !== '' ? first : undefined;
}

/** The rows of a restaurant's page, below the banner: the sticky tab bar is the third. */
export type DetailsRow =
  | { kind: 'spacer' }
  | { kind: 'info' }
  | { kind: 'tabs' }
  | { kind: 'spinner' }
  | { kind: 'message'; text: string }
  /** The details could not be loaded: what the tab would show, with "Réessayer". */
  | { kind: 'failure'; what: string }
  | { kind: 'dish'; dish: JsonMap; index: number }
  | { kind: 'review'; review: JsonMap; index: number }
  | { kind: 'location' };

/**
 * The page's rows: the banner's spacer, the info and the tab bar, then what the chosen tab
 * shows: a spinner while loading, the failure and "Réessayer" when the details could not
 * be loaded, a message when empty, or its entries.
 */
export function detailsRows(
  tab: DetailsTab,
  loading: boolean,
  details: JsonMap | undefined,
): DetailsRow[] {
  const rows: DetailsRow[] = [{ kind: 'spacer' }, { kind: 'info' }, { kind: 'tabs' }];
  if (tab === 'Menu') {
    if (loading) rows.push({ kind: 'spinner' });
    else if (!details) rows.push({ kind: 'failure', what: 'le menu' });
    else {
      const dishes = restaurantDishes(details);
      if (dishes.length === 0) {
        rows.push({ kind: 'message', text: 'Aucun plat disponible pour le moment.' });
      } else {
        dishes.forEach((dish, index) => rows.push({ kind: 'dish', dish, index }));
      }
    }
  } else if (tab === 'Avis') {
    const reviews = details ? asMapList(details.avis) : [];
    if (loading) rows.push({ kind: 'spinner' });
    else if (!details) rows.push({ kind: 'failure', what: 'les avis' });
    else if (reviews.length === 0)
      rows.push({ kind: 'message', text: 'Aucun avis pour le moment.' });
    else reviews.forEach((review, index) => rows.push({ kind: 'review', review, index }));
  } else {
    rows.push({ kind: 'location' });
  }

  return rows;
}
