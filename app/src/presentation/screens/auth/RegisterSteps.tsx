/**
 * The field groups of the sign-up: the user's own fields (the customer form and the
 * partner's first step), the restaurant step and the address step.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTextField } from '@/core/ui';
import { LocationCard } from '@/presentation/components/LocationCard';
import { LogoPicker } from '@/presentation/components/LogoPicker';
import { PhotoStrip } from '@/presentation/components/PhotoStrip';

import { MAX_PHOTOS, type Registration } from './useRegistration';

type StepProps = { registration: Registration };

/** The five user fields, shared by both roles. */
export function UserFields({ registration }: StepProps) {
  // The order of props around each form.field spread matters, because the later one wins:
  // autoComplete overrides a value of that name from the spread, while label, icon and keyboard
  // settings placed before it would yield to one. The password visibility comes from registration,
  // so it does not depend on this component staying mounted when the partner moves to another
  // step.
  const { form, passwordShown, setPasswordShown } = registration;
  return (
    <View style={styles.fields}>
      <AppTextField
        label="Nom"
        leadingIcon="person"
        {...form.field('nom')}
        autoComplete="family-name"
      />
      <AppTextField
        label="Prénom"
        leadingIcon="person-outline"
        {...form.field('prenom')}
        autoComplete="given-name"
      />
      <AppTextField
        label="Téléphone"
        hint="226XXXXXXXX"
        leadingIcon="phone"
        keyboardType="phone-pad"
        {...form.field('telephone')}
        autoComplete="tel"
      />
      <AppTextField
        label="Email (Optionnel)"
        leadingIcon="email"
        keyboardType="email-address"
        autoCapitalize="none"
        {...form.field('email')}
        autoComplete="email"
      />
      <AppTextField
        label="Mot de passe"
        leadingIcon="lock"
        secureToggle
        passwordShown={passwordShown}
        onPasswordShownChange={setPasswordShown}
        {...form.field('password')}
        autoComplete="new-password"
      />
    </View>
  );
}

/** Step 1: the logo, the restaurant's name, speciality and hours, and its photos. */
export function RestaurantStep({ registration }: StepProps) {
  // One picker function serves both kinds of image: true asks for the logo, false for a photo of
  // the strip. Swapping the flags would send the image to the wrong place. The strip receives the
  // photo limit as MAX_PHOTOS, taken from the same module as the registration logic, so the number
  // is not repeated here. removePhoto is passed as is, so its parameters must fit what PhotoStrip
  // gives to onRemove.
  const { form, logo, photos, _pickImage, removePhoto } = registration;
  return (
    <View>
      <LogoPicker look="caption" uri={logo} onPick={() => void _pickImage(true)} />
      <View style={styles.fields}>
        <AppTextField
          label="Nom du Restaurant"
          leadingIcon="store"
          {...form.field('nomRestaurant')}
        />
        <AppTextField
          label="Spécialité (ex: Cuisine locale)"
          leadingIcon="restaurant-menu"
          {...form.field('specialite')}
        />
        <AppTextField
          label="Horaires (ex: 8h - 22h)"
          leadingIcon="access-time"
          {...form.field('horaires')}
        />
      </View>
      <PhotoStrip
        look="signup"
        photos={photos}
        max={MAX_PHOTOS}
        onAdd={() => void _pickImage(false)}
        onRemove={removePhoto}
      />
    </View>
  );
}

/** Step 2: the address, and the GPS position captured on the spot. */
export function LocationStep({ registration }: StepProps) {
  // The position is requested only through the card's onCapture, not when the step appears. The
  // card gets its result through position and locating once registration changes, since the
  // promise itself is dropped here.
  const { form, position, locating, _getCurrentLocation } = registration;
  return (
    <View>
      <View style={styles.fields}>
        <AppTextField
          label="Adresse / Quartier"
          leadingIcon="location-on"
          {...form.field('adresse')}
          autoComplete="street-address"
        />
        <AppTextField label="Ville" leadingIcon="location-city" {...form.field('ville')} />
      </View>
      <LocationCard
        look="signup"
        position={position}
        locating={locating}
        onCapture={() => void _getCurrentLocation()}
      />
    </View>
  );
}

/**
 * The gap spaces only the text fields inside this wrapper; the logo picker, photo strip and
 * location card are its siblings and get no spacing from it.
 */
const styles = StyleSheet.create({
  fields: { gap: 12 },
});
