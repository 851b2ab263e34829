import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';
import { formatDayMonthYear } from '@/core/utils/dateFormat';

import { Icon } from './icons';

export type DateFieldProps = {
  /** The field's name, shown in the box and used as its accessible name. */
  label: string;
  /** The chosen date, or none ("Sélectionner" shows). */
  value: Date | undefined;
  /** Called with the picked date (local midnight); a cancelled picker calls nothing. */
  onChange: (date: Date) => void;
  /** Where the picker opens when no date is chosen yet. */
  initialDate: Date;
  minimumDate: Date;
  maximumDate: Date;
  testID?: string;
};

/** The visible box of a date field: its name, a calendar icon and the date or "Sélectionner". */
export function DateFieldBox({ label, value }: { label: string; value: Date | undefined }) {
  const { colors, typography } = useTheme();
  return (
    <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.surface }]}>
      <Text style={typography.labelMedium}>{label}</Text>
      <View style={styles.row}>
        <Icon name="calendar-today" size={18} color={colors.primary} />
        <Text style={[typography.bodyMedium, value === undefined && { color: colors.hint }]}>
          {value === undefined ? 'Sélectionner' : formatDayMonthYear(value)}
        </Text>
      </View>
    </View>
  );
}

/** "Date début: 05/03/2025", or "…: Sélectionner", for assistive technologies. */
export function dateFieldName(label: string, value: Date | undefined): string {
  return `${label}: ${value === undefined ? 'Sélectionner' : formatDayMonthYear(value)}`;
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
