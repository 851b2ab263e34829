import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';
import { ItemActionsButton } from '@/presentation/components/ItemActionsButton';

/**
 * A card of the partner's lists (menus, dishes): a picture or badge at the left, the title
 * and a few lines, and the menu button with "Modifier" and "Supprimer" at the right.
 */
export function ManagedItemCard({
  leading,
  title,
  children,
  actionsLabel,
  onEdit,
  onDelete,
  testID,
}: {
  leading: React.ReactNode;
  title: string;
  children?: React.ReactNode;
  actionsLabel: string;
  onEdit: () => void;
  onDelete: () => void;
  testID?: string;
}) {
  const { colors, typography } = useTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={testID}
    >
      {leading}
      <View style={styles.texts}>
        <Text style={typography.titleLarge} numberOfLines={1}>
          {title}
        </Text>
        {children}
      </View>
      <ItemActionsButton accessibilityLabel={actionsLabel} onEdit={onEdit} onDelete={onDelete} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    paddingLeft: 12,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  texts: { flex: 1, gap: 4 },
});
