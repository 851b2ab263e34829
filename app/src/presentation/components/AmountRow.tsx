import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { plainForm, wholeForm } from '@/core/utils/numberFormat';

/**
 * An amount in FCFA. "whole" rounds to a whole franc, a half away from zero (1500.5 →
 * "1501 FCFA"); "computed" shows an amount summed on the device as it is (1500 →
 * "1500.0 FCFA", 2999.5 → "2999.5 FCFA"). A discount takes `minus`, written before it.
 */
export function fcfa(
  amount: number,
  { form = 'whole', minus }: { form?: 'whole' | 'computed'; minus?: '-' | '- ' } = {},
): string {
  const digits = form === 'whole' ? wholeForm(amount) : plainForm(amount);
  return `${minus ?? ''}${digits} FCFA`;
}

export type AmountRowProps = {
  label: string;
  /** The amount as shown, made with `fcfa`. */
  amount: string;
  /** "total": label and amount in bold; "grand": the large total at the foot of the cart. */
  emphasis?: 'none' | 'total' | 'grand';
  /** The colour of the amount (a discount, a total). */
  color?: string;
  /** The label takes `color` too. */
  colorLabel?: boolean;
  /** The label in the secondary text colour. */
  quietLabel?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** One line of a bill: the label on the left, the amount on the right. */
export function AmountRow({
  label,
  amount,
  emphasis = 'none',
  color,
  colorLabel = false,
  quietLabel = false,
  style,
}: AmountRowProps) {
  const tint = color !== undefined ? { color } : undefined;
  return (
    <View style={[styles.row, style]}>
      <Text
        style={[
          styles.label,
          quietLabel && styles.quiet,
          emphasis === 'total' && styles.total,
          emphasis === 'grand' && styles.grandLabel,
          colorLabel && tint,
        ]}
      >
        {label}
      </Text>
      <Text
        style={[
          styles.amount,
          emphasis === 'total' && styles.total,
          emphasis === 'grand' && styles.grandAmount,
          tint,
        ]}
      >
        {amount}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 4,
  },
  label: { fontSize: 15, color: AppColors.text },
  quiet: { color: AppColors.textSecondary },
  amount: { fontSize: 15, color: AppColors.text },
  total: { fontWeight: '700', fontSize: 17 },
  grandLabel: { fontSize: 18, fontWeight: '700' },
  grandAmount: { fontSize: 24, fontWeight: '700', color: AppColors.primary },
});
