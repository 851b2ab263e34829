/*
 * Shows the bundled logo scaled to the requested size and switches to an icon for good once the
 * image reports an error.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { Icon } from '@/core/ui';

const logo = require('../../../../assets/images/logo.png');

/** The app logo in a white rounded box, or an orange store icon when it cannot be shown. */
export function LogoBox({ size }: { size: number }) {
  // Nothing sets this back to false, so a failed image is not tried again until the component is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  // All proportions follow size: 60 gives a corner radius of 15 and a fallback icon of 36.
  return (
    <View style={[styles.logoBox, { width: size, height: size, borderRadius: size / 4 }]}>
      {failed ? (
        <Icon name="store" size={size * 0.6} color={AppColors.primary} />
      ) : (
        <Image
          source={logo}
          style={styles.logoImage}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessibilityLabel="Logo Tobrevale"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  logoBox: {
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImage: { width: '100%', height: '100%' },
});
