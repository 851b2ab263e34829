import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/AppTheme';

/**
 * The home shell while its code is still on the way: the orange greeting bar, a spinner
 * and the floating bar, so that the splash can leave on time on a slow link.
 * Part of the first chunk: it draws nothing that needs a font or a picture.
 */
export function HomeLoading() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="home-loading">
      <LinearGradient
        colors={[AppColors.primary, AppColors.primaryLight]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.greeting, { height: 100 + insets.top }]}
      />
      <View style={styles.body}>
        <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Chargement" />
      </View>
      <View style={[styles.bar, { marginBottom: 16 + insets.bottom }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  greeting: { borderBottomLeftRadius: 24, borderBottomRightRadius: 24 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    height: 64,
    marginHorizontal: 16,
    marginTop: 8,
    borderRadius: 20,
    backgroundColor: AppColors.primary,
  },
});
