import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import * as imagePicker from '@/core/platform/imagePicker';
import * as location from '@/core/platform/location';
import { RestaurantService } from '@/core/services/RestaurantService';
import { useStore } from '@/core/state/StoreRegistry';
import { required, useForm } from '@/core/state/useForm';
import { useMounted } from '@/core/state/useMounted';
import { useHttpClient, useScreenApi } from '@/core/state/useScreenApi';
import { useScrollToField } from '@/core/state/useScrollToField';
import { errorTextForm } from '@/core/utils/errorText';
import { asList, asMap, asText, type JsonMap } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { plainForm } from '@/core/utils/numberFormat';
import { useAppNavigation } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';

import {
  EMPTY_PROFILE,
  profileCoordinatesOf,
  profileTextsOf,
  restaurantAssetUrl,
  type ProfileField,
} from './restaurantProfile';

/** The most photos a restaurant's gallery takes. */
export const MAX_PHOTOS = 5;

/** A position request waits as long as the device needs (the longest delay a timer takes). */
const NO_TIME_LIMIT_MS = 2_147_483_647;

const REQUIRED = required('Requis');

/** Every field of the profile is required; blanks count as text. */
const PROFILE_RULES: Record<ProfileField, typeof REQUIRED> = {
  nom: REQUIRED,
  desc: REQUIRED,
  phone: REQUIRED,
  specialite: REQUIRED,
  horaires: REQUIRED,
  adresse: REQUIRED,
  ville: REQUIRED,
};

/** A failure of the form's own checks; its text form is "Exception: " + message. */
class FormException extends Error {
  /**
   * A plain Error would read "Error: Permissions denied" as text; this one reads "Exception:
   * Permissions denied".
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The restaurant id of the form: the one given (a tab of the dashboard), else the route's,
 * else -1 (create a restaurant). Read without useRoute(): the form may sit outside a route.
 */
function useRestaurantId(given: number | undefined): number {
  const route = useContext(NavigationRouteContext);
  // The params are unchecked at this point, so the id counts only when it is a number: a text "5"
  // falls through to -1 and opens the form for creation. A given id of 0 is kept, since ?? passes
  // over null and undefined alone.
  const params = route?.params as { restaurantId?: unknown } | undefined;
  return (
    given ?? (typeof params?.restaurantId === 'number' ? params.restaurantId : undefined) ?? -1
  );
}

/**
 * The state and actions of the restaurant profile form: the load of an existing
 * restaurant, the texts and their checks, the new logo and photos, the GPS position,
 * and the save (create or update).
 */
export function useRestaurantProfileForm(restaurantIdProp: number | undefined) {
  const restaurantId = useRestaurantId(restaurantIdProp);
  const _isCreating = restaurantId === -1;

  const navigation = useAppNavigation();
  const auth = useStore(AuthProvider);
  const isMounted = useMounted();
  const api = useScreenApi();
  const client = useHttpClient();
  const [service] = useState(() => new RestaurantService(client));

  const form = useForm(EMPTY_PROFILE, PROFILE_RULES);
  const scroll = useScrollToField<ProfileField>();
  const [record, setRecord] = useState<JsonMap>({});
  const [latitude, setLatitude] = useState<number | undefined>(undefined);
  const [longitude, setLongitude] = useState<number | undefined>(undefined);
  const [newLogo, setNewLogo] = useState<string | undefined>(undefined);
  const [newPhotos, setNewPhotosState] = useState<string[]>([]);
  const newPhotosRef = useRef<string[]>([]);
  const [isLoading, setLoading] = useState(!_isCreating);
  // What the last load of the record failed with: the form then offers "Réessayer".
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [isSaving, setSaving] = useState(false);
  // The pictures' upload, in percent, while a save sends some.
  const [uploaded, setUploaded] = useState<number | null>(null);
  const [isLocating, setLocating] = useState(false);
  const savingRef = useRef(false);
  const locatingRef = useRef(false);

  const setNewPhotos = (photos: string[]) => {
    newPhotosRef.current = photos;
    setNewPhotosState(photos);
  };

  const { setValues } = form;
  /** Loads the record into the form; the caller has set the loading flag. */
  const _loadRestaurant = useCallback(async () => {
    try {
      const reply = asMap(await api.get(`/restaurants/${restaurantId}`));
      if (!isMounted()) return;
      const success = reply?.success;
      if (typeof success !== 'boolean') throw new FormException('Réponse invalide du serveur');
      if (!success) throw new FormException(asText(reply?.message) ?? 'Restaurant introuvable');
      const data = asMap(reply?.data);
      if (!data) throw new FormException('Réponse invalide du serveur');
      setRecord(data);
      setValues(profileTextsOf(data));
      const coordinates = profileCoordinatesOf(data);
      setLatitude(coordinates.latitude);
      setLongitude(coordinates.longitude);
      setLoadError(undefined);
      setLoading(false);
    } catch (error) {
      if (!isMounted()) return;
      setLoadError(error);
      setLoading(false);
    }
  }, [api, restaurantId, isMounted, setValues]);

  // The form loads once when it opens (its state changes only after the reply); a
  // successful update loads it again.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!_isCreating) void _loadRestaurant();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const existingPhotos = asList(record.images_restaurant) ?? [];

  const pickLogo = async () => {
    const uri = await imagePicker.pickImage();
    if (!isMounted() || uri == null) return;
    setNewLogo(uri);
  };

  const pickPhotos = async () => {
    const room = MAX_PHOTOS - existingPhotos.length - newPhotosRef.current.length;
    if (room <= 0) return;
    const picked = await imagePicker.pickImages({ limit: room });
    if (!isMounted() || picked.length === 0) return;
    const current = newPhotosRef.current;
    const left = Math.max(0, MAX_PHOTOS - existingPhotos.length - current.length);
    if (picked.length > left) {
      NotificationService.showError(`Maximum ${MAX_PHOTOS} photos autorisées`);
    }
    setNewPhotos([...current, ...picked.slice(0, left)]);
  };

  const removePhoto = (index: number) => {
    setNewPhotos(newPhotosRef.current.filter((_, position) => position !== index));
  };

  const _getCurrentLocation = async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      if (!(await location.isServiceEnabled())) {
        throw new FormException('Location services disabled');
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') throw new FormException('Permissions denied');
      }
      const position = await location.getCurrentPosition({ timeoutMs: NO_TIME_LIMIT_MS });
      if (!isMounted()) return;
      setLatitude(position.latitude);
      setLongitude(position.longitude);
      NotificationService.showSuccess('Position mise à jour');
    } catch (error) {
      if (!isMounted()) return;
      NotificationService.showError(errorTextForm(error));
    } finally {
      locatingRef.current = false;
      if (isMounted()) setLocating(false);
    }
  };

  const _updateRestaurant = async () => {
    if (savingRef.current) return;
    // Bring the first field to fix into view: the form is longer than a phone's screen.
    const failing = form.check();
    scroll.scrollToFirst(failing);
    if (failing.length > 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const texts = form.values();
      const fields: Record<string, string> = {
        nom_restaurant: texts.nom,
        description: texts.desc,
        specialite: texts.specialite,
        horaires_ouverture: texts.horaires,
        adresse: texts.adresse,
        ville: texts.ville,
        telephone: texts.phone,
      };
      if (latitude !== undefined) fields.latitude = plainForm(latitude);
      if (longitude !== undefined) fields.longitude = plainForm(longitude);
      const photos = newPhotosRef.current.length > 0 ? [...newPhotosRef.current] : undefined;
      const upload = {
        onProgress: (percent: number) => {
          if (isMounted()) setUploaded(percent);
        },
      };
      if (newLogo !== undefined || photos !== undefined) setUploaded(0);
      if (_isCreating) {
        await service.createRestaurant(fields, newLogo, photos, upload);
        if (!isMounted()) return;
        NotificationService.showSuccess('Demande de création envoyée avec succès');
        await auth.checkAuth();
        if (!isMounted()) return;
        navigation.goBack();
      } else {
        await service.updateRestaurant(restaurantId, fields, newLogo, photos, upload);
        if (!isMounted()) return;
        await auth.checkAuth();
        if (!isMounted()) return;
        NotificationService.showSuccess('Mise à jour réussie');
        setNewPhotos([]);
        setNewLogo(undefined);
        setLoading(true);
        void _loadRestaurant();
      }
    } catch (error) {
      if (!isMounted()) return;
      NotificationService.showError(errorTextForm(error));
    } finally {
      savingRef.current = false;
      if (isMounted()) {
        setSaving(false);
        setUploaded(null);
      }
    }
  };

  /** Loads the record again after a failed load. */
  const retryLoad = () => {
    setLoadError(undefined);
    setLoading(true);
    void _loadRestaurant();
  };

  return {
    _isCreating,
    form,
    scroll,
    isLoading,
    loadError,
    retryLoad,
    isSaving,
    uploaded,
    isLocating,
    logoUrl: newLogo ?? restaurantAssetUrl(record.logo),
    position: latitude !== undefined && longitude !== undefined ? { latitude, longitude } : null,
    newPhotos,
    savedPhotos: existingPhotos.map((reference) => restaurantAssetUrl(reference)),
    pickLogo,
    pickPhotos,
    removePhoto,
    _getCurrentLocation,
    _updateRestaurant,
    canGoBack: () => navigation.canGoBack(),
    goBack: () => navigation.goBack(),
  };
}

/**
 * Follows the hook's return value, so a member added there appears here without a second
 * declaration.
 */
export type RestaurantProfileForm = ReturnType<typeof useRestaurantProfileForm>;
