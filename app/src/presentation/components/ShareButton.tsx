import React, { useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { shareLink } from '@/core/platform/share';
import { useMounted } from '@/core/state/useMounted';
import { IconButton } from '@/core/ui';
import { NotificationService } from '@/core/utils/NotificationService';
import { shareUrl } from '@/navigation/sharedLinks';

export const LINK_COPIED_MESSAGE = 'Lien copié';
export const SHARE_FAILED_MESSAGE = 'Impossible de partager ce lien';

/**
 * "Partager": the share sheet with the record's address (Android's, or the browser's where it
 * has one), else the address copied to the clipboard with "Lien copié". Disabled while the
 * record has no address.
 */
export function ShareButton({
  path,
  title,
  color,
  size,
  style,
}: {
  /** The record's address from the site's root ("/produits/12"), or null. */
  path: string | null;
  /** The record's name, the subject of the message. */
  title: string;
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const isMounted = useMounted();
  const busy = useRef(false);

  async function _share() {
    if (!path || busy.current) return;
    busy.current = true;
    try {
      const outcome = await shareLink(title, shareUrl(path));
      if (isMounted() && outcome === 'copied') NotificationService.showSuccess(LINK_COPIED_MESSAGE);
    } catch {
      if (isMounted()) NotificationService.showError(SHARE_FAILED_MESSAGE);
    } finally {
      busy.current = false;
    }
  }

  return (
    <IconButton
      icon="share"
      accessibilityLabel="Partager"
      disabled={!path}
      onPress={() => void _share()}
      color={color}
      size={size}
      style={style}
    />
  );
}
