import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { AppBar, Icon } from '@/core/ui';
import { useAppNavigation } from '@/navigation/routes';

/** The partner's space for a validated, subscribed restaurant. */
export default function RestaurantDashboardScreen() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.screen}>
      <AppBar
        title="Mon Restaurant"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.body}>
        <Icon name="storefront" size={64} color={AppColors.primary} />
        <Text style={styles.text}>{"L'espace de gestion de votre restaurant ouvre bientôt."}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  text: { fontSize: 16, lineHeight: 24, color: AppColors.textSecondary, textAlign: 'center' },
});
