import { useState, type RefObject } from 'react';
import type { View } from 'react-native';

import { useStore } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { CartAnimationHelper } from '@/core/utils/CartAnimationHelper';
import type { JsonMap } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { maxQuantityOf, stockLimitMessage } from '@/presentation/providers/CartItem';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { askToReplaceCart } from '@/presentation/components/askToReplaceCart';

import { detailsCartLine, stockLimit } from '@/presentation/components/productFields';

/** The pause between "Vider et ajouter" and the flight with its toast. */
export const clearAndAddDelayMs = 100;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The quantity chosen on a product's page, up to what the stock allows in whole units,
 * and its addition to the cart: a cart of meals is emptied first once the customer agrees;
 * the product flies from its picture to the cart icon.
 */
export function useDetailsCart(
  product: JsonMap,
  imageBox: RefObject<View | null>,
  cartIcon: RefObject<View | null>,
) {
  const cart = useStore(CartProvider);
  const isMounted = useMounted();
  const [quantity, setQuantity] = useState(1);
  // Whole units only: 12.6 kg in stock let the customer choose up to 12.
  const maxQuantity = maxQuantityOf({ stock: stockLimit(product) });

  const increase = () => {
    if (maxQuantity !== undefined && quantity >= maxQuantity) {
      NotificationService.showError(stockLimitMessage(maxQuantity));
      return;
    }
    setQuantity(quantity + 1);
  };

  const decrease = () => setQuantity((current) => (current > 1 ? current - 1 : current));

  const fly = () => CartAnimationHelper.runAddToCartAnimation(imageBox, cartIcon);

  const addToCart = async () => {
    const line = detailsCartLine(product, quantity);
    if (!cart.hasTypeConflict('produit')) {
      const added = cart.addToCart(line);
      if (added < quantity) {
        // The cart already held some of it: only what the stock allows went in.
        NotificationService.showError(stockLimitMessage(maxQuantity ?? 0));
        if (added === 0) return;
      } else {
        NotificationService.showSuccess('Ajouté au panier');
      }
      fly();
      return;
    }
    const replaced = await askToReplaceCart(
      cart,
      line,
      'Votre panier contient des repas. Voulez-vous le vider pour ajouter ce produit ?',
    );
    if (!replaced) return;
    await wait(clearAndAddDelayMs);
    if (!isMounted()) return;
    fly();
    NotificationService.showSuccess('Panier vidé et produit ajouté');
  };

  return { quantity, increase, decrease, addToCart };
}
