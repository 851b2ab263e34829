import React from 'react';

import { AlertDialog, showDialog } from '@/core/overlay';
import type { AppNavigation } from '@/navigation/routes';

/**
 * Asks a signed-out user to sign in before ordering: the "Connexion requise" dialog with
 * "Annuler" and "Se connecter". The latter pushes the login screen, if the asking screen
 * is still shown when the dialog closes.
 */
export async function askToSignIn(
  navigation: AppNavigation,
  isMounted: () => boolean,
): Promise<void> {
  const signIn = await showDialog<boolean>({
    label: 'Connexion requise',
    render: (close) => (
      <AlertDialog
        title="Connexion requise"
        message="Vous devez être connecté pour passer commande."
        actions={[
          { label: 'Annuler', onPress: () => close(false) },
          { label: 'Se connecter', onPress: () => close(true) },
        ]}
      />
    ),
  });
  if (!isMounted()) return;
  if (signIn === true) navigation.push('Login');
}
