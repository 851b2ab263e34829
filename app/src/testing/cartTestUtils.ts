/**
 * Helpers for the cart, checkout and payment screens' tests.
 */
import { act } from '@testing-library/react-native';

import { overlayStore } from '@/core/overlay/overlayStore';
import { credentialStore } from '@/core/platform/credentialStore';
import type { StoreRegistry } from '@/core/state/StoreRegistry';
import type { JsonMap } from '@/core/utils/json';
import { createStoreRegistry } from '@/main';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import type { CartItem } from '@/presentation/providers/CartItem';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { publicSettings, restaurantRecord, userRecord } from '@/testing/records';
import type { ScriptedHttp } from '@/testing/ScriptedHttp';
import { ok } from '@/testing/storeTestUtils';

/** Lets pending promise callbacks (scripted replies, store updates) run; moves fake clocks by `ms`. */
export async function flush(ms = 1): Promise<void> {
  await act(async () => {
    if (jest.isMockFunction(setTimeout)) {
      await jest.advanceTimersByTimeAsync(ms);
    } else {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    }
  });
}

/** The message bar on screen: its text and colour, or undefined. */
export function messageBar(): { text: string; color: string } | undefined {
  const bar = overlayStore.getSnapshot().messageBar;
  return bar ? { text: bar.text, color: bar.color } : undefined;
}

/** A produce line of the cart. */
export function produce(id: string, price: number, quantity = 1, extra: JsonMap = {}): CartItem {
  return { id, name: `Produit ${id}`, price, quantity, type: 'produit', extra };
}

/**
 * The app's stores over `http`, with the delivery fee read and, when given, the lines
 * added to the cart and the user signed in.
 */
export async function preparedStores(
  http: ScriptedHttp,
  { fee = 0, lines = [], user }: { fee?: number; lines?: CartItem[]; user?: JsonMap } = {},
): Promise<StoreRegistry> {
  http.on('GET /public-settings', ok(publicSettings({ delivery_fee: fee })));
  const registry = createStoreRegistry(http.fetch);
  const cart = registry.read(CartProvider);
  await cart.fetchSettings();
  for (const line of lines) cart.addToCart(line);
  if (user !== undefined) {
    await credentialStore.write('auth_token', 'T');
    http.on('GET /user', signedInUser(user));
    await registry.read(AuthProvider).checkAuth();
  }
  return registry;
}

/**
 * The reply of "GET /user": the signed-in user, complete, with `fields` over the defaults (its
 * roles and restaurant completed too).
 */
export function signedInUser(fields: JsonMap = {}): { json: JsonMap } {
  const roles = Array.isArray(fields.roles) ? (fields.roles as JsonMap[]) : [];
  const restaurant = fields.restaurant as JsonMap | null | undefined;
  const user = userRecord({
    ...fields,
    roles: roles.map((role) => ({ id: 1, nom: String(role.slug), ...role })),
    restaurant: restaurant ? restaurantRecord(restaurant) : null,
  });
  return { json: { success: true, user, data: user } };
}
