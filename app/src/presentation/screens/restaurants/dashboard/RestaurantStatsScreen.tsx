import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorTextForm } from '@/core/utils/errorText';
import { useLoader } from '@/core/state/useLoader';
import { useMounted } from '@/core/state/useMounted';
import { useScreenApi } from '@/core/state/useScreenApi';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, Icon, Spinner, type IconName } from '@/core/ui';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { StoreException } from '@/presentation/providers/envelope';

import { statsFigures } from './statsFigures';

const ORANGE = '#FF9800';
const BLUE = '#2196F3';
const TIP_BACKGROUND = '#F5F5F5';

/** The record in the reply's "data": a JSON map, or none when the reply has no "data". */
function statsOf(reply: unknown): JsonMap | undefined {
  if (!isJsonMap(reply)) throw new StoreException('Réponse inattendue du serveur');
  const data = reply.data;
  if (data === undefined || data === null) return undefined;
  if (!isJsonMap(data)) throw new StoreException('Réponse inattendue du serveur');
  return data;
}

function StatCard({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: string;
}) {
  const { colors, typography } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID={`stat-${icon}`}>
      <View style={[styles.iconSquare, { backgroundColor: `${color}1A` }]}>
        <Icon name={icon} size={24} color={color} />
      </View>
      <Text style={[typography.headlineLarge, styles.value]}>{value}</Text>
      <Text style={[typography.bodyMedium, { color: colors.textSecondary }]}>{label}</Text>
    </View>
  );
}

/** The partner's overview: revenue and orders of the signed-in partner's restaurant. */
export default function RestaurantStatsScreen() {
  const api = useScreenApi();
  const isMounted = useMounted();
  const { colors, typography } = useTheme();
  const _fetchStats = async () => statsOf(await api.get('/dashboard/stats'));
  const stats = useLoader<JsonMap | undefined>(_fetchStats, undefined);
  const [refreshing, setRefreshing] = useState(false);

  // The figures stay on screen while a pull-to-refresh runs.
  const refresh = async () => {
    setRefreshing(true);
    await stats.refresh();
    if (isMounted()) setRefreshing(false);
  };

  if (stats.isLoading) {
    return (
      <View style={styles.center}>
        <Spinner size="large" />
      </View>
    );
  }
  if (stats.error !== undefined) {
    return (
      <View style={styles.center}>
        <Text
          style={[typography.bodyLarge, styles.errorText]}
        >{`Erreur: ${errorTextForm(stats.error)}`}</Text>
      </View>
    );
  }

  const figures = statsFigures(stats.value);
  return (
    <View style={styles.screen}>
      <AppBar title="Tableau de bord" titleStyle={styles.title} />
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        testID="stats-scroll"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        <StatCard
          label="Revenus Totaux"
          value={figures.revenue}
          icon="account-balance-wallet"
          color={colors.secondary}
        />
        <View style={styles.row}>
          <View style={styles.half}>
            <StatCard
              label={'Commandes\nArrivées'}
              value={figures.pending}
              icon="fiber-new"
              color={ORANGE}
            />
          </View>
          <View style={styles.half}>
            <StatCard
              label={'Commandes\nLivrées'}
              value={figures.completed}
              icon="check-circle"
              color={BLUE}
            />
          </View>
        </View>
        <Text role="heading" style={[typography.headlineSmall, styles.heading]}>
          Actions Rapides
        </Text>
        <View style={[styles.tip, { backgroundColor: TIP_BACKGROUND }]}>
          <Icon name="tips-and-updates" size={24} color={colors.secondary} />
          <Text style={[typography.bodyMedium, styles.tipText]}>
            Astuce: Gardez vos menus à jour pour attirer plus de clients.
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center' },
  title: { fontWeight: '700' },
  content: { flexGrow: 1, padding: 16, gap: 16 },
  card: {
    borderRadius: 16,
    padding: 16,
    gap: 8,
    elevation: 2,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)',
  },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { fontWeight: '700' },
  row: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  heading: { marginTop: 8 },
  tip: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 12 },
  tipText: { flex: 1 },
});
