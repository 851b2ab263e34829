import { ApiConstants } from '@/core/constants/ApiConstants';
import { asList, asMap, type JsonMap } from '@/core/utils/json';
import { toNumber } from '@/core/utils/numberFormat';

/**
 * The address of a stored picture of the restaurant, or undefined when there is none:
 * "http…" addresses are kept (the emulator reaches the development machine at 10.0.2.2);
 * any other reference is a file under the backend's "storage/".
 */
export function restaurantAssetUrl(
  reference: unknown,
  baseUrl: string = ApiConstants.baseUrl,
): string | undefined {
  if (typeof reference !== 'string' || reference === '') return undefined;
  if (reference.startsWith('http')) return reference.replace('127.0.0.1', '10.0.2.2');
  let path = reference.startsWith('/') ? reference.substring(1) : reference;
  if (!path.startsWith('storage/')) path = `storage/${path}`;
  let root = baseUrl.endsWith('/api') ? baseUrl.substring(0, baseUrl.length - 4) : baseUrl;
  if (!root.endsWith('/')) root = `${root}/`;
  return `${root}${path}`;
}

/** The opening hours as one text: a list joined with ", ", a map's "plage", or a text. */
export function openingHoursText(value: unknown): string {
  if (typeof value === 'string') return value;
  const list = asList(value);
  if (list) return list.map((element) => fieldText(element)).join(', ');
  const map = asMap(value);
  if (map) return typeof map.plage === 'string' ? map.plage : '';
  return '';
}

/** A field of the record as text: a text, or a number's text form; else empty. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The texts of the profile form, from the top of the form down. */
export type ProfileTexts = {
  nom: string;
  desc: string;
  phone: string;
  specialite: string;
  horaires: string;
  adresse: string;
  ville: string;
};

export type ProfileField = keyof ProfileTexts;

export const EMPTY_PROFILE: ProfileTexts = {
  nom: '',
  desc: '',
  phone: '',
  specialite: '',
  horaires: '',
  adresse: '',
  ville: '',
};

/** The form's texts filled from a restaurant record. */
export function profileTextsOf(record: JsonMap): ProfileTexts {
  return {
    nom: fieldText(record.nom_restaurant),
    desc: fieldText(record.description),
    phone: fieldText(record.telephone),
    specialite: fieldText(record.specialite),
    horaires: openingHoursText(record.horaires_ouverture),
    adresse: fieldText(record.adresse),
    ville: fieldText(record.ville),
  };
}

/** The record's coordinates, each only when it reads as a number. */
export function profileCoordinatesOf(record: JsonMap): {
  latitude: number | undefined;
  longitude: number | undefined;
} {
  return { latitude: toNumber(record.latitude), longitude: toNumber(record.longitude) };
}
