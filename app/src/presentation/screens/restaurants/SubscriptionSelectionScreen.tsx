import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { AppBar, Icon } from '@/core/ui';
import { useAppNavigation } from '@/navigation/routes';

/** The choice of a subscription plan for a validated restaurant. */
export default function SubscriptionSelectionScreen() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.screen}>
      <AppBar
        title="Abonnement"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.body}>
        <Icon name="card-membership" size={64} color={AppColors.primary} />
        <Text style={styles.text}>
          {"L'espace abonnement ouvre bientôt. Vous pourrez y choisir votre formule."}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  text: { fontSize: 16, lineHeight: 24, color: AppColors.textSecondary, textAlign: 'center' },
});
