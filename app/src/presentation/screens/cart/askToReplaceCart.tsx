import React from 'react';

import { AlertDialog, showDialog } from '@/core/overlay';
import type { CartItem } from '@/presentation/providers/CartItem';
import type { CartProvider } from '@/presentation/providers/CartProvider';

/**
 * Asks, when the cart holds lines of the other kind, whether to empty it for `line`: the
 * "Panier mixte impossible" dialog with `message`, "Annuler" and "Vider et ajouter". The
 * latter empties the cart and adds the line before the dialog closes. Resolves to true
 * when the line was added, false when the user declined or dismissed the dialog.
 */
export async function askToReplaceCart(
  cart: CartProvider,
  line: CartItem,
  message: string,
): Promise<boolean> {
  const replaced = await showDialog<boolean>({
    label: 'Panier mixte impossible',
    render: (close) => (
      <AlertDialog
        title="Panier mixte impossible"
        message={message}
        actions={[
          { label: 'Annuler', onPress: () => close(false) },
          {
            label: 'Vider et ajouter',
            onPress: () => {
              cart.clearCart();
              cart.addToCart(line);
              close(true);
            },
          },
        ]}
      />
    ),
  });
  return replaced === true;
}
