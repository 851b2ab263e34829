import { asMapList, type JsonMap } from '@/core/utils/json';

/** A text, or a number in its text form; anything else is absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** True when one of the user's roles is a restaurant partner's. */
export function _isRestaurateur(user: JsonMap | undefined): boolean {
  if (!user) return false;
  return asMapList(user.roles).some(
    (role) => role.slug === 'restaurateur' || role.slug === 'restaurant',
  );
}

/** "prenom nom" without outer blanks; "Invité" without a user record. */
export function displayNameOf(user: JsonMap | undefined): string {
  if (!user) return 'Invité';
  return `${textOf(user.prenom) ?? ''} ${textOf(user.nom) ?? ''}`.trim();
}

/** The first letter of a name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The restaurant's identifier when it is an integer. */
export function restaurantIdOf(restaurant: JsonMap): number | undefined {
  return Number.isInteger(restaurant.id) ? (restaurant.id as number) : undefined;
}
