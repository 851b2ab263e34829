import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

export type UploadProgressProps = {
  /** Whole percentage of the upload sent, 0 to 100. */
  percent: number;
  /** What is being sent, before the percentage ("Envoi de la photo"). */
  label: string;
};

/** How far an upload has gone: "Envoi de la photo… 42 %" over a thin orange bar. */
export function UploadProgress({ percent, label }: UploadProgressProps) {
  const { colors, typography } = useTheme();
  const value = Math.min(100, Math.max(0, Math.round(percent)));
  const text = value >= 100 ? `${label} : envoyé, traitement…` : `${label}… ${value} %`;
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      aria-valuetext={text}
      style={styles.box}
    >
      <Text style={[typography.bodyMedium, { color: colors.textSecondary }]}>{text}</Text>
      <View style={[styles.track, { backgroundColor: colors.border }]}>
        <View style={[styles.fill, { backgroundColor: colors.primary, width: `${value}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
