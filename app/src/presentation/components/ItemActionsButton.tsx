/*
 * Opens a two-entry popup menu anchored to its own button and turns the chosen value into a call
 * to the caller's handler.
 */
import React, { useRef } from 'react';
import type { View } from 'react-native';

import { showPopupMenu } from '@/core/overlay';
import { AppColors } from '@/core/theme/AppTheme';
import { IconButton } from '@/core/ui';

type ItemAction = 'edit' | 'delete';

/**
 * The menu button at the end of a managed item's card, with "Modifier" and "Supprimer"
 * ("Supprimer" in red).
 */
export function ItemActionsButton({
  accessibilityLabel,
  onEdit,
  onDelete,
}: {
  accessibilityLabel: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Read only when the menu opens, by which time the button has mounted and there is a view to
  // anchor to.
  const button = useRef<View>(null);
  const open = async () => {
    const action = await showPopupMenu<ItemAction>({
      anchor: button.current,
      accessibilityLabel,
      items: [
        { label: 'Modifier', value: 'edit', icon: 'edit' },
        { label: 'Supprimer', value: 'delete', icon: 'delete', color: AppColors.error },
      ],
    });
    // Any result other than the two item values matches neither check, so no handler runs.
    if (action === 'edit') onEdit();
    if (action === 'delete') onDelete();
  };
  return (
    <IconButton
      ref={button}
      icon="more-vert"
      accessibilityLabel={accessibilityLabel}
      color={AppColors.textSecondary}
      onPress={() => void open()}
    />
  );
}
