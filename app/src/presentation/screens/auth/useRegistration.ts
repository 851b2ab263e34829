/*
 * Holds the sign-up form for both kinds of account and sends it. A client fills the first group of
 * fields and submits directly; a restaurant moves through three steps, each checked before the
 * next, and continuing from the last one starts the submission. The texts live in `form`, while
 * the role, step, pictures and position are separate state that the submission gathers into the
 * fields and options of `auth.register`. Actions that wait check that the screen is still mounted
 * before they set state, show a message or navigate.
 */
import { useRef, useState } from 'react';

import * as imagePicker from '@/core/platform/imagePicker';
import * as location from '@/core/platform/location';
import { useWatch } from '@/core/state/StoreRegistry';
import { required, useForm, type FieldRule } from '@/core/state/useForm';
import { useMounted } from '@/core/state/useMounted';
import type { JsonMap } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { useAppNavigation } from '@/navigation/routes';
import type { Position } from '@/presentation/components/LocationCard';
import { AuthProvider, type RegisterOptions } from '@/presentation/providers/AuthProvider';

import { PHONE_RULE, errorMessage } from './authForms';
import { useAskBeforeLeaving } from './askBeforeLeaving';
import { useLeaveWhenSignedIn } from './useLeaveWhenSignedIn';

export type Role = 'client' | 'restaurant';

/** The most photos a restaurant may have. */
export const MAX_PHOTOS = 5;

/** How long a position capture may take. */
export const LOCATION_TIME_LIMIT_MS = 10_000;

/** The last step of the partner sign-up. */
export const LAST_STEP = 2;

export type RegistrationTexts = {
  nom: string;
  prenom: string;
  telephone: string;
  email: string;
  password: string;
  nomRestaurant: string;
  specialite: string;
  horaires: string;
  adresse: string;
  ville: string;
};

export type RegistrationField = keyof RegistrationTexts;

const REQUIRED = 'Requis';

/** The fields checked together: the manager's account, the restaurant, its address. */
export const STEP_FIELDS: readonly (readonly RegistrationField[])[] = [
  ['nom', 'prenom', 'telephone', 'email', 'password'],
  ['nomRestaurant', 'specialite', 'horaires'],
  ['adresse', 'ville'],
];

/** The checks of the fields; "Requis" tests only for an empty text. */
export const REGISTRATION_RULES: Partial<Record<RegistrationField, FieldRule<RegistrationField>>> =
  {
    nom: required(REQUIRED),
    telephone: (text) => (PHONE_RULE.test(text) ? undefined : 'Format invalide (226...)'),
    // Counts the text as typed, spaces included, because the password is also sent untrimmed: 7
    // characters are refused, 8 pass.
    password: (text) => (text.length < 8 ? 'Min 8 caractères' : undefined),
    nomRestaurant: required(REQUIRED),
    specialite: required(REQUIRED),
    horaires: required(REQUIRED),
    adresse: required(REQUIRED),
    ville: required(REQUIRED),
  };

const EMPTY_TEXTS: RegistrationTexts = {
  nom: '',
  prenom: '',
  telephone: '',
  email: '',
  password: '',
  nomRestaurant: '',
  specialite: '',
  horaires: '',
  adresse: '',
  ville: '',
};

/** The fields sent to "/register", in their fixed order. */
export function registrationFields(role: Role, texts: RegistrationTexts): JsonMap {
  // The password is the one typed text that is not trimmed, since spaces in it count. `prenom` and
  // `email` have no rule, so either may go out as an empty text.
  const fields: JsonMap = {
    nom: texts.nom.trim(),
    prenom: texts.prenom.trim(),
    email: texts.email.trim(),
    password: texts.password,
    telephone: texts.telephone.trim(),
    role,
  };
  // A client's request leaves these keys out altogether, even when the restaurant texts hold
  // values.
  if (role === 'restaurant') {
    fields.nom_restaurant = texts.nomRestaurant.trim();
    fields.specialite = texts.specialite.trim();
    fields.horaires_ouverture = texts.horaires.trim();
    fields.adresse = texts.adresse.trim();
    fields.ville = texts.ville.trim();
  }
  return fields;
}

/**
 * The state and actions of the sign-up: the role, the texts and their checks, the partner
 * steps, the logo, the photos and the GPS position, and the submission to `AuthProvider`.
 */
export function useRegistration() {
  const navigation = useAppNavigation();
  useLeaveWhenSignedIn();
  const auth = useWatch(AuthProvider);
  const isMounted = useMounted();

  const form = useForm(EMPTY_TEXTS, REGISTRATION_RULES);
  const [role, setRole] = useState<Role>('client');
  // Index into `STEP_FIELDS`, from 0 to `LAST_STEP`.
  const [currentStep, setCurrentStep] = useState(0);
  const [passwordShown, setPasswordShown] = useState(false);
  // The pictures' upload, in percent, while the registration sends them.
  const [uploaded, setUploaded] = useState<number | null>(null);
  const [logo, setLogo] = useState<string | null>(null);
  const [photos, setPhotosState] = useState<string[]>([]);
  const [position, setPosition] = useState<Position | null>(null);
  const [locating, setLocating] = useState(false);
  // The photo list as last set, for the picks that finish after a wait.
  const photosRef = useRef<string[]>([]);
  // Leaving the partner sign-up halfway would drop the texts, the pictures and the position.
  const { allowLeaving } = useAskBeforeLeaving(
    () =>
      role === 'restaurant' &&
      (Object.values(form.values()).some((text) => text.trim() !== '') ||
        logo !== null ||
        photos.length > 0 ||
        position !== null),
  );

  // Photo changes go through here so that the ref and the state hold the same list. The state
  // variable only shows a new list at the next render, while a pick that is still waiting can read
  // the ref at once.
  const setPhotos = (next: string[]) => {
    photosRef.current = next;
    setPhotosState(next);
  };

  // Returns to step 0 so that a restaurant starts at its first step, and drops the errors left by
  // the other role's checks. The logo, photos and position are kept.
  const selectRole = (next: Role) => {
    setRole(next);
    setCurrentStep(0);
    form.clearErrors();
  };

  // Validates only for a client: a restaurant gets here through `_handleStepContinue`, which has
  // checked each step on the way.
  const _submitRegistration = async () => {
    if (role === 'client' && !form.validate(STEP_FIELDS[0])) return;
    const texts = form.values();
    const fields = registrationFields(role, texts);
    const options: RegisterOptions = {};
    if (role === 'restaurant') {
      options.logoPath = logo;
      options.photoPaths = photos;
      options.onProgress = (percent) => {
        if (isMounted()) setUploaded(percent);
      };
      // Shows 0 percent before the first progress report; without pictures this early value is not
      // set.
      if (logo || photos.length > 0) setUploaded(0);
    }
    if (position) {
      options.latitude = position.latitude;
      options.longitude = position.longitude;
    }
    // Trimmed like the submitted field, so the next screen receives the same number as the
    // request.
    const telephone = texts.telephone.trim();
    try {
      await auth.register(fields, options);
      if (!isMounted()) return;
      NotificationService.showSuccess('Compte créé avec succès! Vérifiez votre téléphone.');
      // Has to come before `replace`: a restaurant's texts are still filled in, so leaving would
      // otherwise ask for confirmation.
      allowLeaving();
      navigation.replace('Otp', { telephone });
    } catch (error) {
      if (!isMounted()) return;
      NotificationService.showError(errorMessage(error));
    } finally {
      // Runs after success and failure alike, so a refused attempt does not leave its percentage
      // on display.
      if (isMounted()) setUploaded(null);
    }
  };

  // Checks the current step only, then moves on: 0 to 1, 1 to 2, and from 2 to the submission. A
  // failed check keeps the step.
  const _handleStepContinue = () => {
    if (role !== 'restaurant') return;
    if (!form.validate(STEP_FIELDS[currentStep])) return;
    // The logo and the position are not texts of the form, so its rules cannot cover them; they
    // are tested here, at steps 1 and 2.
    if (currentStep === 1 && !logo) {
      NotificationService.showError('Le logo est obligatoire');
      return;
    }
    if (currentStep === LAST_STEP) {
      if (!position) {
        NotificationService.showError('La position GPS est requise');
        return;
      }
      void _submitRegistration();
      return;
    }
    setCurrentStep(currentStep + 1);
  };

  // Goes back without validating, so a half-filled step can be left; at step 0 nothing happens.
  const _handleStepCancel = () => {
    if (currentStep > 0) setCurrentStep(currentStep - 1);
  };

  /** Picks the logo (`isLogo`), or photos appended to those already picked. */
  const _pickImage = async (isLogo: boolean) => {
    try {
      if (isLogo) {
        const picked = await imagePicker.pickImage();
        if (!isMounted()) return;
        // A pick that returns nothing keeps the logo chosen before.
        if (picked) setLogo(picked);
        return;
      }
      const picked = await imagePicker.pickImages();
      if (!isMounted() || picked.length === 0) return;
      // Reads the ref after the wait, so photos added or removed meanwhile are counted. With 4
      // kept and 3 picked, the list has 7 entries and is cut to the first 5: the 4 earlier photos
      // stay and one new one joins them.
      const next = [...photosRef.current, ...picked];
      if (next.length > MAX_PHOTOS) {
        setPhotos(next.slice(0, MAX_PHOTOS));
        NotificationService.showError('Maximum 5 photos autorisées');
      } else {
        setPhotos(next);
      }
    } catch (error) {
      if (!isMounted()) return;
      NotificationService.showError(errorMessage(error));
    }
  };

  const removePhoto = (index: number) => {
    setPhotos(photosRef.current.filter((_, i) => i !== index));
  };

  // Goes from the service to the permission to the position, throwing at the first obstacle so
  // that one `catch` reports them all. A failed attempt leaves an earlier position in place.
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
      // Tested after the request as well as after the first check, since the answer to the request
      // can itself be a permanent refusal.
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

  return {
    form,
    isLoading: auth.isLoading,
    uploaded,
    role,
    selectRole,
    currentStep,
    passwordShown,
    setPasswordShown,
    logo,
    photos,
    position,
    locating,
    _submitRegistration,
    _handleStepContinue,
    _handleStepCancel,
    _pickImage,
    removePhoto,
    _getCurrentLocation,
    goBack: () => navigation.goBack(),
  };
}

export type Registration = ReturnType<typeof useRegistration>;
