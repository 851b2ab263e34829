/*
 * Draws one form that either creates a restaurant or edits an existing one. State and actions come
 * from useRestaurantProfileForm: the screen passes it the optional restaurantId, shows a spinner,
 * a load failure or the form according to what it returns, and hands taps back to it. Text fields
 * report their layout to the hook's scroll object, which also holds the ScrollView's ref. Whether
 * the restaurantId prop was given also decides how the back arrow behaves.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import {
  AppBar,
  AppButton,
  AppTextField,
  LoadFailureView,
  Spinner,
  UploadProgress,
  type IconName,
} from '@/core/ui';
import { LocationCard } from '@/presentation/components/LocationCard';
import { LogoPicker } from '@/presentation/components/LogoPicker';
import { PhotoStrip } from '@/presentation/components/PhotoStrip';

import { useDashboardBack } from './dashboard/dashboardBack';
import type { ProfileField } from './restaurantProfile';
import {
  MAX_PHOTOS,
  useRestaurantProfileForm,
  type RestaurantProfileForm,
} from './useRestaurantProfileForm';

export { openingHoursText, restaurantAssetUrl } from './restaurantProfile';
export { MAX_PHOTOS } from './useRestaurantProfileForm';

export type CompleteRestaurantProfileScreenProps = {
  /** Given when the form is a tab of the partner dashboard; else read from the route. */
  restaurantId?: number;
};

/** One text field of the form, in a wrapper that reports where it sits for scrolling. */
function ProfileTextField({
  profile,
  name,
  label,
  icon,
  extra = {},
}: {
  /**
   * The whole hook result is passed down because the field needs both its form bindings and its
   * scroll registration, looked up by the same name.
   */
  profile: RestaurantProfileForm;
  name: ProfileField;
  label: string;
  icon: IconName;
  /**
   * Spread last onto the input, so an entry here replaces the label, icon, container style or form
   * binding set before it.
   */
  extra?: Partial<React.ComponentProps<typeof AppTextField>>;
}) {
  // onLayout measures relative to the parent view. These wrappers sit directly in the ScrollView's
  // content, so the reported y is an offset within that content; nesting a field in another view
  // would make it relative to that view instead.
  return (
    <View testID={`field-${name}`} onLayout={profile.scroll.onLayout(name)}>
      <AppTextField
        label={label}
        {...profile.form.field(name)}
        leadingIcon={icon}
        containerStyle={styles.field}
        {...extra}
      />
    </View>
  );
}

/**
 * The restaurant profile: creates a restaurant (restaurantId -1), which then waits for
 * the administrator's validation, or edits an existing one.
 */
export default function CompleteRestaurantProfileScreen({
  restaurantId,
}: CompleteRestaurantProfileScreenProps = {}) {
  const profile = useRestaurantProfileForm(restaurantId);
  // Tests for undefined rather than truthiness, so an id of 0 or -1 passed as a prop still counts
  // as embedded.
  const embedded = restaurantId !== undefined;
  // Called even when the form is not embedded, because hooks must run in the same order on every
  // render; it therefore stays above the early returns.
  const dashboardBack = useDashboardBack();

  // Checked before the error, so a load in progress shows the spinner even if loadError is still
  // set.
  if (profile.isLoading) {
    return (
      <View style={[styles.screen, styles.center]}>
        <Spinner size="large" />
      </View>
    );
  }
  if (profile.loadError !== undefined) {
    return (
      <View style={styles.screen}>
        <AppBar
          title="Modifier Infos Restaurant"
          backgroundColor={AppColors.primary}
          foregroundColor={AppColors.onColor}
          onBack={!embedded && profile.canGoBack() ? profile.goBack : undefined}
        />
        <LoadFailureView
          what="le profil du restaurant"
          error={profile.loadError}
          onRetry={profile.retryLoad}
        />
      </View>
    );
  }

  const { _isCreating, isSaving } = profile;
  // Called as a plain function, not rendered as a component. It is recreated on each render, so
  // using it as a JSX tag would give React a new component type every time, remounting the inputs
  // and losing focus while typing. ProfileTextField keeps a stable identity at module level.
  const text = (
    name: ProfileField,
    label: string,
    icon: IconName,
    extra?: Partial<React.ComponentProps<typeof AppTextField>>,
  ) => <ProfileTextField profile={profile} name={name} label={label} icon={icon} extra={extra} />;

  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
  // The progress bar needs both a save under way and a non-null percentage, so 0 percent is
  // already shown.
  return (
    <View style={styles.screen}>
      <AppBar
        title={_isCreating ? 'Créer un Restaurant' : 'Modifier Infos Restaurant'}
        backgroundColor={AppColors.primary}
        foregroundColor={AppColors.onColor}
        onBack={embedded ? dashboardBack : profile.canGoBack() ? profile.goBack : undefined}
      />
      <ScrollView
        ref={profile.scroll.scrollRef}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <LogoPicker look="badge" uri={profile.logoUrl} onPick={() => void profile.pickLogo()} />

        <Text style={styles.sectionTitle} role="heading">
          Informations Générales
        </Text>
        {text('nom', 'Nom du Restaurant', 'store')}
        {text('desc', 'Description', 'description', { multiline: true, numberOfLines: 3 })}
        {text('phone', 'Téléphone', 'phone', { keyboardType: 'phone-pad', inputMode: 'tel' })}
        {text('specialite', 'Spécialité', 'restaurant-menu')}
        {text('horaires', 'Horaires', 'access-time')}

        <Text style={styles.sectionTitle} role="heading">
          Localisation
        </Text>
        {text('adresse', 'Adresse', 'place')}
        {text('ville', 'Ville', 'location-city')}

        <LocationCard
          look="card"
          position={profile.position}
          locating={profile.isLocating}
          onCapture={() => void profile._getCurrentLocation()}
        />

        <PhotoStrip
          look="gallery"
          photos={profile.newPhotos}
          saved={profile.savedPhotos}
          max={MAX_PHOTOS}
          onAdd={() => void profile.pickPhotos()}
          onRemove={profile.removePhoto}
        />

        {isSaving && profile.uploaded !== null ? (
          <UploadProgress percent={profile.uploaded} label="Envoi des photos" />
        ) : null}
        <AppButton
          label={_isCreating ? 'Créer mon restaurant' : 'Mettre à jour'}
          loading={isSaving}
          onPress={() => void profile._updateRestaurant()}
          fullWidth
          // While saving the button stays orange, with its white spinner.
          style={[styles.save, isSaving && styles.saving]}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Later entries in a style array win: saving adds its background on top of save and leaves the 28
 * point top margin in place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, paddingBottom: 40 },
  sectionTitle: {
    fontSize: 18,
    fontWeight: '600',
    color: AppColors.text,
    marginTop: 20,
    marginBottom: 12,
  },
  field: { marginBottom: 14 },
  save: { marginTop: 28 },
  saving: { backgroundColor: AppColors.primary },
});
