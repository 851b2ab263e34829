import React from 'react';

import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { IconButton } from '@/core/ui';
import { useAppNavigation } from '@/navigation/routes';
import { NotificationProvider } from '@/presentation/providers/NotificationProvider';

import { notificationsButtonLabel } from '@/presentation/components/productFields';

/**
 * The white bell of the catalogue's orange bars, with the number of unread notifications
 * in a red badge; it opens the notifications. It alone redraws when that number changes.
 */
export function NotificationsIconButton() {
  const notifications = useWatch(NotificationProvider);
  const navigation = useAppNavigation();
  return (
    <IconButton
      icon="notifications-none"
      accessibilityLabel="Notifications"
      badgeCount={notifications.unreadCount}
      badgeLabel={notificationsButtonLabel}
      color={AppColors.onColor}
      onPress={() => navigation.push('/notifications')}
    />
  );
}
