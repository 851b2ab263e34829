import React from 'react';

import { AppColors } from '@/core/theme/AppTheme';

import { AlertDialog } from './AlertDialog';
import { showDialog } from './overlay';

/**
 * Asks the user to confirm an action with "Annuler" and `confirmLabel` (red when the
 * action destroys something). Resolves to true only when confirmed; a tap outside, Back
 * or Escape count as "Annuler".
 */
export async function askConfirmation({
  title,
  message,
  confirmLabel,
  destructive = false,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  destructive?: boolean;
}): Promise<boolean> {
  const answer = await showDialog<boolean>({
    label: title,
    render: (close) => (
      <AlertDialog
        title={title}
        message={message}
        actions={[
          { label: 'Annuler', onPress: () => close(false) },
          {
            label: confirmLabel,
            color: destructive ? AppColors.error : undefined,
            onPress: () => close(true),
          },
        ]}
      />
    ),
  });
  return answer === true;
}
