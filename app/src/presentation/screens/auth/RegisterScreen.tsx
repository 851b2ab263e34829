import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import * as imagePicker from '@/core/platform/imagePicker';
import * as location from '@/core/platform/location';
import { useMounted } from '@/core/state/useMounted';
import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { AppBar, AppButton, AppTextField, Spinner } from '@/core/ui';
import type { JsonMap } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { useAppNavigation } from '@/navigation/routes';
import { AuthProvider, type RegisterOptions } from '@/presentation/providers/AuthProvider';

import { PHONE_RULE, errorMessage } from './authForms';
import {
  LocationNotice,
  LogoPicker,
  PhotosPicker,
  PositionBox,
  RoleButton,
  StepperHeader,
} from './RegisterWidgets';
import { useAskBeforeLeaving } from './askBeforeLeaving';
import { useLeaveWhenSignedIn } from './useLeaveWhenSignedIn';

export type Role = 'client' | 'restaurant';

/** The most photos a restaurant may have. */
export const MAX_PHOTOS = 5;

/** How long a position capture may take. */
export const LOCATION_TIME_LIMIT_MS = 10_000;

export type UserTexts = {
  nom: string;
  prenom: string;
  telephone: string;
  email: string;
  password: string;
};

export type RestaurantTexts = {
  nomRestaurant: string;
  specialite: string;
  horaires: string;
  adresse: string;
  ville: string;
};

type Errors<K extends string> = Partial<Record<K, string>>;
type UserErrors = Errors<keyof UserTexts>;
type RestaurantErrors = Errors<'nomRestaurant' | 'specialite' | 'horaires'>;
type LocationErrors = Errors<'adresse' | 'ville'>;

type Position = { latitude: number; longitude: number };

const REQUIRED = 'Requis';

function hasErrors(errors: Errors<string>): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

/** The checks of the user fields; "Requis" tests only for an empty text. */
export function validateUserFields(texts: UserTexts): UserErrors {
  const errors: UserErrors = {};
  if (texts.nom === '') errors.nom = REQUIRED;
  if (!PHONE_RULE.test(texts.telephone)) errors.telephone = 'Format invalide (226...)';
  if (texts.password.length < 8) errors.password = 'Min 8 caractères';
  return errors;
}

/** The checks of the restaurant fields of step 1. */
export function validateRestaurantFields(texts: RestaurantTexts): RestaurantErrors {
  const errors: RestaurantErrors = {};
  if (texts.nomRestaurant === '') errors.nomRestaurant = REQUIRED;
  if (texts.specialite === '') errors.specialite = REQUIRED;
  if (texts.horaires === '') errors.horaires = REQUIRED;
  return errors;
}

/** The checks of the address fields of step 2. */
export function validateLocationFields(texts: RestaurantTexts): LocationErrors {
  const errors: LocationErrors = {};
  if (texts.adresse === '') errors.adresse = REQUIRED;
  if (texts.ville === '') errors.ville = REQUIRED;
  return errors;
}

/** The fields sent to "/register", in their fixed order. */
export function registrationFields(
  role: Role,
  user: UserTexts,
  restaurant: RestaurantTexts,
): JsonMap {
  const fields: JsonMap = {
    nom: user.nom.trim(),
    prenom: user.prenom.trim(),
    email: user.email.trim(),
    password: user.password,
    telephone: user.telephone.trim(),
    role,
  };
  if (role === 'restaurant') {
    fields.nom_restaurant = restaurant.nomRestaurant.trim();
    fields.specialite = restaurant.specialite.trim();
    fields.horaires_ouverture = restaurant.horaires.trim();
    fields.adresse = restaurant.adresse.trim();
    fields.ville = restaurant.ville.trim();
  }
  return fields;
}

const emptyUser: UserTexts = { nom: '', prenom: '', telephone: '', email: '', password: '' };
const emptyRestaurant: RestaurantTexts = {
  nomRestaurant: '',
  specialite: '',
  horaires: '',
  adresse: '',
  ville: '',
};

const STEP_TITLES = ['Gérant', 'Resto', 'Localisation'] as const;

/**
 * Creates an account: a customer with one short form, a restaurant partner in three
 * steps (the manager, the restaurant with its logo and photos, its address and GPS
 * position). Either way the phone number is then confirmed on the code screen.
 */
export default function RegisterScreen() {
  const navigation = useAppNavigation();
  useLeaveWhenSignedIn();
  const auth = useWatch(AuthProvider);
  const isMounted = useMounted();

  const [role, setRole] = useState<Role>('client');
  const [currentStep, setCurrentStep] = useState(0);
  const [passwordShown, setPasswordShown] = useState(false);
  const [logo, setLogo] = useState<string | null>(null);
  const [photos, setPhotos] = useState<string[]>([]);
  const [position, setPosition] = useState<Position | null>(null);
  const [locating, setLocating] = useState(false);
  const [user, setUser] = useState<UserTexts>(emptyUser);
  const [restaurant, setRestaurant] = useState<RestaurantTexts>(emptyRestaurant);
  const [userErrors, setUserErrors] = useState<UserErrors>({});
  const [restaurantErrors, setRestaurantErrors] = useState<RestaurantErrors>({});
  const [locationErrors, setLocationErrors] = useState<LocationErrors>({});
  // The photo list as last set, for the picks that finish after a wait.
  const photosRef = useRef<string[]>([]);
  // Leaving the partner sign-up halfway would drop the texts, the pictures and the position.
  const { allowLeaving } = useAskBeforeLeaving(
    () =>
      role === 'restaurant' &&
      (Object.values(user).some((text) => text.trim() !== '') ||
        Object.values(restaurant).some((text) => text.trim() !== '') ||
        logo !== null ||
        photos.length > 0 ||
        position !== null),
  );

  const editUser = (key: keyof UserTexts) => (text: string) =>
    setUser((current) => ({ ...current, [key]: text }));
  const editRestaurant = (key: keyof RestaurantTexts) => (text: string) =>
    setRestaurant((current) => ({ ...current, [key]: text }));

  const _clearErrors = () => {
    setUserErrors({});
    setRestaurantErrors({});
    setLocationErrors({});
  };

  const _selectRole = (next: Role) => {
    setRole(next);
    setCurrentStep(0);
    _clearErrors();
  };

  const _submitRegistration = async () => {
    if (role === 'client') {
      const found = validateUserFields(user);
      setUserErrors(found);
      if (hasErrors(found)) return;
    }
    const fields = registrationFields(role, user, restaurant);
    const options: RegisterOptions = {};
    if (role === 'restaurant') {
      options.logoPath = logo;
      options.photoPaths = photos;
    }
    if (position) {
      options.latitude = position.latitude;
      options.longitude = position.longitude;
    }
    const telephone = user.telephone.trim();
    try {
      await auth.register(fields, options);
      if (!isMounted()) return;
      NotificationService.showSuccess('Compte créé avec succès! Vérifiez votre téléphone.');
      allowLeaving();
      navigation.replace('Otp', { telephone });
    } catch (error) {
      if (!isMounted()) return;
      NotificationService.showError(errorMessage(error));
    }
  };

  const _handleStepContinue = () => {
    if (role !== 'restaurant') return;
    if (currentStep === 0) {
      const found = validateUserFields(user);
      setUserErrors(found);
      if (hasErrors(found)) return;
    } else if (currentStep === 1) {
      const found = validateRestaurantFields(restaurant);
      setRestaurantErrors(found);
      if (hasErrors(found)) return;
      if (!logo) {
        NotificationService.showError('Le logo est obligatoire');
        return;
      }
    } else {
      const found = validateLocationFields(restaurant);
      setLocationErrors(found);
      if (hasErrors(found)) return;
      if (!position) {
        NotificationService.showError('La position GPS est requise');
        return;
      }
      void _submitRegistration();
      return;
    }
    setCurrentStep(currentStep + 1);
  };

  const _handleStepCancel = () => {
    if (currentStep > 0) setCurrentStep(currentStep - 1);
  };

  const _setPhotos = (next: string[]) => {
    photosRef.current = next;
    setPhotos(next);
  };

  const _pickImage = async (isLogo: boolean) => {
    try {
      if (isLogo) {
        const picked = await imagePicker.pickImage();
        if (!isMounted()) return;
        if (picked) setLogo(picked);
        return;
      }
      const picked = await imagePicker.pickImages();
      if (!isMounted() || picked.length === 0) return;
      const next = [...photosRef.current, ...picked];
      if (next.length > MAX_PHOTOS) {
        _setPhotos(next.slice(0, MAX_PHOTOS));
        NotificationService.showError('Maximum 5 photos autorisées');
      } else {
        _setPhotos(next);
      }
    } catch (error) {
      if (!isMounted()) return;
      NotificationService.showError(errorMessage(error));
    }
  };

  const _removePhoto = (index: number) => {
    _setPhotos(photosRef.current.filter((_, i) => i !== index));
  };

  const _getCurrentLocation = async () => {
    setLocating(true);
    try {
      if (!(await location.isServiceEnabled())) {
        throw new Error('Les services de localisation sont désactivés.');
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') {
          throw new Error('Les permissions de localisation sont refusées');
        }
      }
      if (permission === 'deniedForever') {
        throw new Error('Les permissions de localisation sont refusées définitivement.');
      }
      const fix = await location.getCurrentPosition({ timeoutMs: LOCATION_TIME_LIMIT_MS });
      if (!isMounted()) return;
      setPosition({ latitude: fix.latitude, longitude: fix.longitude });
      NotificationService.showSuccess('Position capturée avec succès');
    } catch (error) {
      if (!isMounted()) return;
      NotificationService.showError(errorMessage(error));
    } finally {
      if (isMounted()) setLocating(false);
    }
  };

  const _buildRoleButton = (value: Role, label: string, icon: 'shopping-bag' | 'store') => (
    <RoleButton
      label={label}
      icon={icon}
      selected={role === value}
      onPress={() => _selectRole(value)}
    />
  );

  const _buildTopRoleSelector = () => (
    <View style={styles.roleBand}>
      {_buildRoleButton('client', 'Client (Achat)', 'shopping-bag')}
      {_buildRoleButton('restaurant', 'Partenaire (Vente)', 'store')}
    </View>
  );

  const _buildUserFields = () => (
    <View style={styles.fields}>
      <AppTextField
        label="Nom"
        leadingIcon="person"
        value={user.nom}
        onChangeText={editUser('nom')}
        error={userErrors.nom}
        autoComplete="family-name"
      />
      <AppTextField
        label="Prénom"
        leadingIcon="person-outline"
        value={user.prenom}
        onChangeText={editUser('prenom')}
        autoComplete="given-name"
      />
      <AppTextField
        label="Téléphone"
        hint="226XXXXXXXX"
        leadingIcon="phone"
        keyboardType="phone-pad"
        value={user.telephone}
        onChangeText={editUser('telephone')}
        error={userErrors.telephone}
        autoComplete="tel"
      />
      <AppTextField
        label="Email (Optionnel)"
        leadingIcon="email"
        keyboardType="email-address"
        autoCapitalize="none"
        value={user.email}
        onChangeText={editUser('email')}
        autoComplete="email"
      />
      <AppTextField
        label="Mot de passe"
        leadingIcon="lock"
        secureToggle
        passwordShown={passwordShown}
        onPasswordShownChange={setPasswordShown}
        value={user.password}
        onChangeText={editUser('password')}
        error={userErrors.password}
        autoComplete="new-password"
      />
    </View>
  );

  const _buildClientSimpleForm = () => (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text style={styles.formTitle}>Inscription Rapide</Text>
      <Text style={styles.formSubtitle}>Créez votre compte pour commencer à commander.</Text>
      {_buildUserFields()}
      <AppButton
        label="Créer mon compte Client"
        onPress={() => void _submitRegistration()}
        loading={auth.isLoading}
        fullWidth
        labelStyle={styles.clientButtonLabel}
        style={styles.clientButton}
      />
    </ScrollView>
  );

  const _buildLogoPicker = () => <LogoPicker logo={logo} onPick={() => void _pickImage(true)} />;

  const _buildPhotosPicker = () => (
    <PhotosPicker
      photos={photos}
      max={MAX_PHOTOS}
      onAdd={() => void _pickImage(false)}
      onRemove={_removePhoto}
    />
  );

  const _buildRestaurantStep = () => (
    <View>
      {_buildLogoPicker()}
      <View style={styles.fields}>
        <AppTextField
          label="Nom du Restaurant"
          leadingIcon="store"
          value={restaurant.nomRestaurant}
          onChangeText={editRestaurant('nomRestaurant')}
          error={restaurantErrors.nomRestaurant}
        />
        <AppTextField
          label="Spécialité (ex: Cuisine locale)"
          leadingIcon="restaurant-menu"
          value={restaurant.specialite}
          onChangeText={editRestaurant('specialite')}
          error={restaurantErrors.specialite}
        />
        <AppTextField
          label="Horaires (ex: 8h - 22h)"
          leadingIcon="access-time"
          value={restaurant.horaires}
          onChangeText={editRestaurant('horaires')}
          error={restaurantErrors.horaires}
        />
      </View>
      {_buildPhotosPicker()}
    </View>
  );

  const _buildLocationStep = () => (
    <View>
      <View style={styles.fields}>
        <AppTextField
          label="Adresse / Quartier"
          leadingIcon="location-on"
          value={restaurant.adresse}
          onChangeText={editRestaurant('adresse')}
          error={locationErrors.adresse}
          autoComplete="street-address"
        />
        <AppTextField
          label="Ville"
          leadingIcon="location-city"
          value={restaurant.ville}
          onChangeText={editRestaurant('ville')}
          error={locationErrors.ville}
        />
      </View>
      <LocationNotice />
      <PositionBox position={position} />
      <AppButton
        label={locating ? 'Acquisition...' : 'Obtenir ma position'}
        icon="my-location"
        leading={locating ? <Spinner size={16} color={AppColors.textSecondary} /> : undefined}
        onPress={() => void _getCurrentLocation()}
        disabled={locating}
        fullWidth
        style={styles.capture}
      />
    </View>
  );

  const _buildRestaurantStepper = () => (
    <View style={styles.stepperArea}>
      <StepperHeader
        steps={STEP_TITLES.map((title, index) => ({
          title,
          active: currentStep >= index,
          complete: index < 2 && currentStep > index,
        }))}
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {currentStep === 0 ? _buildUserFields() : null}
        {currentStep === 1 ? _buildRestaurantStep() : null}
        {currentStep === 2 ? _buildLocationStep() : null}
        <View style={styles.controls}>
          <AppButton
            label={currentStep === 2 ? 'Terminer & Créer' : 'Suivant'}
            onPress={_handleStepContinue}
            loading={auth.isLoading}
            style={styles.control}
          />
          {currentStep > 0 ? (
            <AppButton
              variant="outlined"
              label="Retour"
              onPress={_handleStepCancel}
              style={styles.control}
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );

  return (
    <View style={styles.screen}>
      <AppBar
        title="Créer un compte"
        onBack={() => navigation.goBack()}
        backgroundColor={AppColors.primary}
        foregroundColor={AppColors.onColor}
      />
      {_buildTopRoleSelector()}
      {role === 'client' ? _buildClientSimpleForm() : _buildRestaurantStepper()}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  roleBand: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#FAFAFA',
  },
  form: { padding: 24, paddingBottom: 40 },
  formTitle: {
    fontSize: 15,
    lineHeight: 21,
    fontWeight: '500',
    textAlign: 'center',
    color: AppColors.text,
  },
  formSubtitle: {
    marginTop: 4,
    marginBottom: 24,
    fontSize: 12,
    lineHeight: 18,
    textAlign: 'center',
    color: AppColors.textSecondary,
  },
  fields: { gap: 12 },
  clientButton: { marginTop: 24 },
  clientButtonLabel: { fontSize: 16 },
  stepperArea: { flex: 1 },
  capture: { marginTop: 16 },
  controls: { flexDirection: 'row', gap: 12, marginTop: 24 },
  control: { flex: 1 },
});
