import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';
import { AppButton } from '@/core/ui/AppButton';
import { AppShadows } from '@/core/theme/AppTheme';

export type AlertDialogAction = {
  label: string;
  onPress: () => void;
  /** The label colour; primary orange by default (e.g. error red for a destructive choice). */
  color?: string;
  disabled?: boolean;
  testID?: string;
};

export type AlertDialogProps = {
  /** A text title, or an element (e.g. an icon above a text). */
  title?: React.ReactNode;
  message?: string;
  /** Anything shown under the message. */
  content?: React.ReactNode;
  /** Text buttons in a row at the bottom, in the order given. */
  actions?: AlertDialogAction[];
  actionsAlign?: 'end' | 'center';
  /** Centres the title and the message. */
  centered?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * The content of a standard dialog for `showDialog`: a white surface with a title, a
 * message or free content, and text buttons.
 *
 *   const yes = await showDialog<boolean>({
 *     render: (close) => (
 *       <AlertDialog title="Déconnexion" message="Voulez-vous vraiment vous déconnecter ?"
 *         actions={[{ label: 'Annuler', onPress: () => close(false) },
 *                   { label: 'Déconnexion', color: AppColors.error, onPress: () => close(true) }]} />
 *     ),
 *   });
 */
export function AlertDialog({
  title,
  message,
  content,
  actions = [],
  actionsAlign = 'end',
  centered = false,
  style,
}: AlertDialogProps) {
  const { colors, typography } = useTheme();
  const align = centered ? styles.centered : undefined;
  return (
    <View style={[styles.surface, { backgroundColor: colors.surface }, style]}>
      {title !== undefined ? (
        typeof title === 'string' ? (
          <Text role="heading" style={[typography.headlineSmall, styles.title, align]}>
            {title}
          </Text>
        ) : (
          <View style={[styles.title, centered && styles.centeredBlock]}>{title}</View>
        )
      ) : null}
      {message !== undefined ? <Text style={[typography.bodyMedium, align]}>{message}</Text> : null}
      {content}
      {actions.length > 0 ? (
        <View
          style={[
            styles.actions,
            { justifyContent: actionsAlign === 'center' ? 'center' : 'flex-end' },
          ]}
        >
          {actions.map((action) => (
            <AppButton
              key={action.label}
              variant="text"
              label={action.label}
              onPress={action.onPress}
              color={action.color}
              disabled={action.disabled}
              testID={action.testID}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 28,
    padding: 24,
    boxShadow: AppShadows.dialog,
  },
  title: { marginBottom: 16 },
  centered: { textAlign: 'center' },
  centeredBlock: { alignItems: 'center' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 24,
    marginRight: -8,
  },
});
