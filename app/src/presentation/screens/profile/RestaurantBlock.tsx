/*
 * Picks one of six displays for a partner's restaurant from the raw user record, testing the
 * states in a fixed order and returning at the first match. The order is the priority: no
 * restaurant, suspended, verified with or without an active subscription, refused, and pending for
 * whatever remains. The component holds no state and does no navigation; buttons hand the
 * restaurant's identifier to the callbacks of the parent. The pulsing scale is passed in too, and
 * is applied only to the icons of the validated and pending boxes.
 */
import React from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppColors, rgbaOf } from '@/core/theme/AppTheme';
import { AppButton, Icon } from '@/core/ui';
import { asMap, asText, isTruthyFlag, type JsonMap } from '@/core/utils/json';

import { MenuEntry } from './ProfileMenuEntry';
import { restaurantIdOf } from './profileUser';

/**
 * Except for onCreate, the callbacks receive an integer identifier, because the block calls them
 * only after restaurantIdOf has found one.
 */
type RestaurantBlockProps = {
  user: JsonMap | undefined;
  /**
   * Used as a transform scale, in the form that useStatusPulse returns: 1 at rest, up to 1.2.
   */
  scale: Animated.AnimatedInterpolation<number>;
  onCreate: () => void;
  onManage: (restaurantId: number) => void;
  onSubscribe: (restaurantId: number) => void;
  /** Opens the restaurant's profile form, to correct it after a refusal. */
  onCorrect: (restaurantId: number) => void;
  /** Orders waiting to be accepted, shown on "Gérer mon restaurant". */
  waitingCount?: number;
};

/**
 * The partner's status: no restaurant, pending, refused (with the reason), validated without
 * subscription, or active.
 */
export function RestaurantBlock({
  user,
  scale,
  onCreate,
  onManage,
  onSubscribe,
  onCorrect,
  waitingCount,
}: RestaurantBlockProps) {
  // A missing user and a user without a restaurant record are treated alike: both lead to the
  // entry for becoming a partner.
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
  // Undefined when the record's id is not an integer. The block is still drawn then, but each
  // button checks the identifier and does nothing without it.
  const restaurantId = restaurantIdOf(restaurant);
  // Must come before the verifie test: a suspended restaurant can still carry a true verifie flag
  // and would otherwise be shown as active or ready to subscribe. Managing stays possible from
  // this box, without the count of waiting orders.
  if (restaurant.statut_validation === 'suspendu') {
    return (
      <View style={[styles.block, styles.statusBox, styles.refusedBox]}>
        <Icon name="error" size={40} color={AppColors.error} />
        <Text style={[styles.statusTitle, { color: AppColors.error }]}>Restaurant suspendu</Text>
        <Text style={styles.statusText}>
          Votre restaurant n&apos;apparaît plus dans l&apos;application et ne reçoit plus de
          commandes. Contactez le support.
        </Text>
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
  // The flag outranks the texts "refuse" and pending below: once verifie is truthy,
  // statut_validation is no longer looked at.
  if (isTruthyFlag(restaurant.verifie)) {
    // Only the exact text "actif" opens the normal entry. Any other value, or none, falls through
    // to the box that asks for a subscription.
    if (restaurant.statut_abonnement === 'actif') {
      return (
        <View style={styles.block}>
          <MenuEntry
            icon="store"
            title="Gérer mon restaurant"
            color={AppColors.primary}
            count={waitingCount}
            countLabel={waitingCount === 1 ? 'commande à traiter' : 'commandes à traiter'}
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
  // Reached only for a restaurant that is not verified, so an old refusal status does not hide a
  // later validation.
  if (restaurant.statut_validation === 'refuse') {
    // An absent or empty reason drops the "Motif" line; the advice to correct the profile is shown
    // either way.
    const motif = asText(restaurant.motif_refus);
    return (
      <View style={[styles.block, styles.statusBox, styles.refusedBox]}>
        <Icon name="error" size={40} color={AppColors.error} />
        <Text style={[styles.statusTitle, { color: AppColors.error }]}>Restaurant refusé</Text>
        {motif ? <Text style={styles.statusText}>{`Motif : ${motif}`}</Text> : null}
        <Text style={styles.statusText}>
          Corrigez votre profil : il sera de nouveau examiné par notre équipe.
        </Text>
        <AppButton
          label="Corriger mon restaurant"
          color={AppColors.primary}
          labelColor={AppColors.onColor}
          style={styles.statusButton}
          onPress={() => {
            if (restaurantId !== undefined) onCorrect(restaurantId);
          }}
        />
      </View>
    );
  }
  // The fallback: an unverified restaurant with a missing or unfamiliar statut_validation is shown
  // as pending too. There is no button here, since the partner can only wait; useVerificationPoll
  // reloads the user while verifie is not set, which lets this box give way to the next state.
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

/**
 * statusBox holds what the coloured boxes share, and each box adds its own background and border
 * colour after it in the style array.
 */
const styles = StyleSheet.create({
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
  refusedBox: {
    backgroundColor: rgbaOf(AppColors.error, 0.08),
    borderColor: AppColors.error,
  },
  pendingBox: { backgroundColor: AppColors.pendingTint, borderColor: AppColors.pendingBorder },
  statusTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  statusText: { fontSize: 14, lineHeight: 20, color: AppColors.text, textAlign: 'center' },
  statusButton: { marginTop: 8 },
});
