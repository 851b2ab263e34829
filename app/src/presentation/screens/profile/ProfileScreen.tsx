/*
 * Draws the account tab from the sign-in state and wires each entry to its route. The auth store
 * supplies the user and is also handed to the verification poll, so a reloaded user redraws the
 * header and the restaurant block through the same watch. The live-events store adds the waiting
 * count. RestaurantBlock decides which state to show and calls back with a restaurant id, while
 * all navigation stays here. Logging out asks first, then signs out, then resets the navigation
 * stack.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertDialog, showDialog } from '@/core/overlay';
import { useMounted } from '@/core/state/useMounted';
import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { Divider, IconButton } from '@/core/ui';
import { useAppNavigation } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';

import { useStatusPulse, useVerificationPoll } from './profileEffects';
import { MenuEntry } from './ProfileMenuEntry';
import { displayNameOf, initialOf, textOf } from './profileUser';
import { RestaurantBlock } from './RestaurantBlock';
import { LiveEventsProvider } from '@/presentation/providers/LiveEventsProvider';

export { VERIFICATION_POLL_MS } from './profileEffects';
export { _isRestaurateur, displayNameOf } from './profileUser';

/**
 * The account tab: who is signed in, the account's entries, the partner's restaurant
 * block (with the way into the partner space) and signing in or out.
 */
export default function ProfileScreen() {
  const auth = useWatch(AuthProvider);
  // Read only for the waiting count passed to the restaurant block.
  const live = useWatch(LiveEventsProvider);
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();

  const scale = useStatusPulse();
  // Called for guests too, since hooks must run in the same order on every render. Whether a
  // request is due has to be decided from the auth store inside the hook.
  useVerificationPoll(auth);

  const user = auth.user;
  const signedIn = auth.isAuthenticated;
  const name = displayNameOf(user);
  const secondLine = user
    ? (textOf(user.telephone) ?? textOf(user.email) ?? '')
    : 'Connectez-vous pour plus de fonctionnalités';

  const logout = async () => {
    // Resolves with the value given to close: false from "Annuler", true from the red button.
    const confirmed = await showDialog<boolean>({
      label: 'Déconnexion',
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
    // Compared with true, so any result other than an explicit confirmation leaves the user signed
    // in.
    if (confirmed !== true) return;
    // Awaited before the reset, so the login screen is opened only once the store has finished
    // signing out.
    await auth.logout();
    // If the profile closed during the request, the stack belongs to whatever is shown now and is
    // left alone.
    if (!isMounted()) return;
    // A reset, not a push: the login screen becomes the only route, and going back cannot reopen a
    // screen of the old session.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  // The header adds the top inset to its own 24, so an inset of 44 gives 68 and the name stays
  // below the status bar. Creating a restaurant passes the id -1, while correcting one opens the
  // same form with its real id. Entries with an empty handler are shown but lead nowhere.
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
          waitingCount={live.waitingCount}
          onCorrect={(restaurantId) =>
            navigation.push('CompleteRestaurantProfile', { restaurantId })
          }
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

/**
 * The avatar's radius is half its side, 40 of 80, which makes it a circle. identity takes the
 * width left between the avatar and the bell, so long names are cut to one line and do not push
 * the bell out.
 */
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
  menu: { marginHorizontal: 16, marginTop: 20 },
});
