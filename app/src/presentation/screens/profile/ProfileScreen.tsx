import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertDialog, showDialog } from '@/core/overlay';
import { useMounted } from '@/core/state/useMounted';
import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors, rgbaOf } from '@/core/theme/AppTheme';
import { AppButton, Curves, Divider, Icon, IconButton, type IconName } from '@/core/ui';
import { asMap, asMapList, isTruthyFlag, type JsonMap } from '@/core/utils/json';
import { useAppNavigation } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';

/** How often a partner waiting for validation has the user record reloaded. */
export const VERIFICATION_POLL_MS = 5000;

/** A text, or a number in its text form; anything else is absent. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** True when one of the user's roles is a restaurant partner's. */
export function _isRestaurateur(user: JsonMap | undefined): boolean {
  if (!user) return false;
  return asMapList(user.roles).some(
    (role) => role.slug === 'restaurateur' || role.slug === 'restaurant',
  );
}

/** "prenom nom" without outer blanks; "Invité" without a user record. */
export function displayNameOf(user: JsonMap | undefined): string {
  if (!user) return 'Invité';
  return `${textOf(user.prenom) ?? ''} ${textOf(user.nom) ?? ''}`.trim();
}

function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

function restaurantIdOf(restaurant: JsonMap): number | undefined {
  return Number.isInteger(restaurant.id) ? (restaurant.id as number) : undefined;
}

/**
 * The account tab: who is signed in, the account's entries, the partner's restaurant
 * block (with the way into the partner space) and signing in or out.
 */
export default function ProfileScreen() {
  const auth = useWatch(AuthProvider);
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();

  // The restaurant block's status icon pulses: 1 to 1.2 and back, one second each way.
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 1000,
          easing: Curves.easeInOut,
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 1000,
          easing: Curves.easeInOut,
          useNativeDriver: false,
        }),
      ]),
    );
    animation.start();
    return () => animation.stop();
  }, [pulse]);
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.2] });

  // A partner waiting for validation sees the new state within one tick.
  useEffect(() => {
    const timer = setInterval(() => {
      if (!isMounted()) {
        clearInterval(timer);
        return;
      }
      const user = auth.user;
      const restaurant = user ? asMap(user.restaurant) : undefined;
      if (
        auth.isAuthenticated &&
        _isRestaurateur(user) &&
        restaurant !== undefined &&
        !isTruthyFlag(restaurant.verifie)
      ) {
        void auth.refreshUser();
      }
    }, VERIFICATION_POLL_MS);
    return () => clearInterval(timer);
  }, [auth, isMounted]);

  const user = auth.user;
  const signedIn = auth.isAuthenticated;
  const name = displayNameOf(user);
  const secondLine = user
    ? (textOf(user.telephone) ?? textOf(user.email) ?? '')
    : 'Connectez-vous pour plus de fonctionnalités';

  const logout = async () => {
    const confirmed = await showDialog<boolean>({
      render: (close) => (
        <AlertDialog
          title="Déconnexion"
          message="Voulez-vous vraiment vous déconnecter ?"
          actions={[
            { label: 'Annuler', onPress: () => close(false) },
            { label: 'Déconnexion', color: AppColors.error, onPress: () => close(true) },
          ]}
        />
      ),
    });
    if (confirmed !== true) return;
    await auth.logout();
    if (!isMounted()) return;
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <View style={styles.avatar}>
          <Text style={styles.initial}>{initialOf(name)}</Text>
        </View>
        <View style={styles.identity}>
          <Text style={styles.name} numberOfLines={1} role="heading">
            {name}
          </Text>
          <Text style={styles.secondLine} numberOfLines={1}>
            {secondLine}
          </Text>
        </View>
        <IconButton
          icon="notifications"
          color={AppColors.onColor}
          accessibilityLabel="Notifications"
          onPress={() => navigation.push('/notifications')}
        />
      </View>

      {signedIn ? (
        <RestaurantBlock
          user={user}
          scale={scale}
          onCreate={() => navigation.push('CompleteRestaurantProfile', { restaurantId: -1 })}
          onManage={(restaurantId) => navigation.push('RestaurantDashboard', { restaurantId })}
          onSubscribe={(restaurantId) => navigation.push('SubscriptionSelection', { restaurantId })}
        />
      ) : null}

      <View style={styles.menu}>
        {signedIn ? (
          <>
            <MenuEntry
              icon="shopping-bag"
              title="Mes Commandes"
              onPress={() => navigation.push('Orders')}
            />
            <MenuEntry
              icon="notifications"
              title="Mes Notifications"
              onPress={() => navigation.push('/notifications')}
            />
            <MenuEntry
              icon="favorite"
              title="Favoris"
              onPress={() => navigation.push('Favorites')}
            />
            <MenuEntry
              icon="local-offer"
              title="Mes Codes Promo"
              onPress={() => navigation.push('PromoCodes')}
            />
            <MenuEntry icon="credit-card" title="Moyens de Paiement" onPress={() => undefined} />
            <Divider />
          </>
        ) : null}
        <MenuEntry icon="help-outline" title="Aide & Support" onPress={() => undefined} />
        <MenuEntry icon="info-outline" title="À propos" onPress={() => undefined} />
        {signedIn ? (
          <MenuEntry
            icon="logout"
            title="Déconnexion"
            color={AppColors.error}
            onPress={() => void logout()}
          />
        ) : (
          <MenuEntry
            icon="login"
            title="Se connecter"
            color={AppColors.primary}
            onPress={() => navigation.push('Login')}
          />
        )}
      </View>
    </ScrollView>
  );
}

type RestaurantBlockProps = {
  user: JsonMap | undefined;
  scale: Animated.AnimatedInterpolation<number>;
  onCreate: () => void;
  onManage: (restaurantId: number) => void;
  onSubscribe: (restaurantId: number) => void;
};

/** The partner's status: no restaurant, pending, validated without subscription, or active. */
function RestaurantBlock({ user, scale, onCreate, onManage, onSubscribe }: RestaurantBlockProps) {
  const restaurant = user ? asMap(user.restaurant) : undefined;
  if (!restaurant) {
    return (
      <View style={styles.block}>
        <MenuEntry
          icon="store"
          title="Devenir Partenaire / Créer un Restaurant"
          color={AppColors.secondary}
          onPress={onCreate}
        />
      </View>
    );
  }
  const restaurantId = restaurantIdOf(restaurant);
  if (isTruthyFlag(restaurant.verifie)) {
    if (restaurant.statut_abonnement === 'actif') {
      return (
        <View style={styles.block}>
          <MenuEntry
            icon="store"
            title="Gérer mon restaurant"
            color={AppColors.primary}
            onPress={() => {
              if (restaurantId !== undefined) onManage(restaurantId);
            }}
          />
        </View>
      );
    }
    return (
      <View style={[styles.block, styles.statusBox, styles.validatedBox]}>
        <Animated.View style={{ transform: [{ scale }] }}>
          <Icon name="check-circle" size={40} color={AppColors.primary} />
        </Animated.View>
        <Text style={[styles.statusTitle, { color: AppColors.primary }]}>Restaurant Validé !</Text>
        <Text style={styles.statusText}>
          Votre compte a été validé. Abonnez-vous pour commencer.
        </Text>
        <AppButton
          label="Faire l'abonnement"
          color={AppColors.primary}
          labelColor={AppColors.onColor}
          style={styles.statusButton}
          onPress={() => {
            if (restaurantId !== undefined) onSubscribe(restaurantId);
          }}
        />
      </View>
    );
  }
  return (
    <View style={[styles.block, styles.statusBox, styles.pendingBox]}>
      <Animated.View style={{ transform: [{ scale }] }}>
        <Icon name="hourglass-empty" size={40} color={AppColors.attention} />
      </Animated.View>
      <Text style={[styles.statusTitle, { color: AppColors.attention }]}>
        En attente de validation
      </Text>
      <Text style={styles.statusText}>
        {
          "Votre restaurant est en cours de vérification par l'administrateur. Vous serez notifié sous 24h."
        }
      </Text>
    </View>
  );
}

type MenuEntryProps = {
  icon: IconName;
  title: string;
  /** The icon's colour and the title's; orange icon and dark title by default. */
  color?: string;
  onPress: () => void;
};

function MenuEntry({ icon, title, color, onPress }: MenuEntryProps) {
  const accent = color ?? AppColors.primary;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={title}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <View style={[styles.entryIcon, { backgroundColor: rgbaOf(accent, 0.1) }]}>
        <Icon name={icon} size={22} color={accent} />
      </View>
      <Text style={[styles.entryTitle, { color: color ?? AppColors.text }]} numberOfLines={2}>
        {title}
      </Text>
      <Icon name="chevron-right" size={24} color={AppColors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingBottom: 120 },
  header: {
    backgroundColor: AppColors.primary,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 20,
    paddingBottom: 28,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 30, fontWeight: '700', color: AppColors.primary },
  identity: { flex: 1, gap: 4 },
  name: { fontSize: 20, fontWeight: '600', color: AppColors.onColor },
  secondLine: { fontSize: 14, color: AppColors.onColorMuted },
  block: { marginHorizontal: 16, marginTop: 20 },
  statusBox: {
    padding: 20,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    gap: 8,
  },
  validatedBox: {
    backgroundColor: rgbaOf(AppColors.primary, 0.1),
    borderColor: AppColors.primary,
  },
  pendingBox: { backgroundColor: AppColors.pendingTint, borderColor: AppColors.pendingBorder },
  statusTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  statusText: { fontSize: 14, lineHeight: 20, color: AppColors.text, textAlign: 'center' },
  statusButton: { marginTop: 8 },
  menu: { marginHorizontal: 16, marginTop: 20 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 12,
  },
  pressed: { backgroundColor: AppColors.pressedRow },
  entryIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryTitle: { flex: 1, fontSize: 16, fontWeight: '500' },
});
