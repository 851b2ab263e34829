import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';

/** The home shell's first tab. */
export default function HomeTab() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        Accueil
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
  title: { fontSize: 22, fontWeight: '600', color: AppColors.text },
});
