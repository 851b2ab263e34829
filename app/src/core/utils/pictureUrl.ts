import { ApiConstants } from '@/core/constants/ApiConstants';

import { asText } from './json';

/**
 * The address of a picture that a record gives either as a full URL (used unchanged) or
 * as a stored path such as "storage/plats/12.webp" (joined to the backend's address).
 * None for an absent or empty reference.
 */
export function pictureUrl(reference: unknown): string | undefined {
  const text = asText(reference)?.trim();
  if (!text) return undefined;
  if (/^(https?:|blob:|data:|file:)/i.test(text)) return text;
  return ApiConstants.getAccessibleUrl(text);
}
