import { NavigationRouteContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiConstants } from '@/core/constants/ApiConstants';
import * as imagePicker from '@/core/platform/imagePicker';
import * as location from '@/core/platform/location';
import { RestaurantService } from '@/core/services/RestaurantService';
import { useStore } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { useHttpClient, useScreenApi } from '@/core/state/useScreenApi';
import { AppColors } from '@/core/theme/AppTheme';
import {
  AppBar,
  AppButton,
  AppTextField,
  Icon,
  IconButton,
  NetworkImage,
  Spinner,
  type IconName,
} from '@/core/ui';
import { asList, asMap, type JsonMap } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { plainForm, toNumber } from '@/core/utils/numberFormat';
import { errorTextForm } from '@/core/utils/errorText';
import { useAppNavigation } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';

/** The most photos a restaurant's gallery takes. */
export const MAX_PHOTOS = 5;

/** A position request waits as long as the device needs (the longest delay a timer takes). */
const NO_TIME_LIMIT_MS = 2_147_483_647;

const LIGHT_ORANGE = '#FFF3E0';
const LIGHT_GREEN = '#E8F5E9';

/** A failure of the form's own checks; its text form is "Exception: " + message. */
class FormException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** An error as shown to the user: its text form ("Exception: …" for the backend's refusals). */
function errorText(error: unknown): string {
  return errorTextForm(error);
}

/**
 * The address of a stored picture of the restaurant, or undefined when there is none:
 * "http…" addresses are kept (the emulator reaches the development machine at 10.0.2.2);
 * any other reference is a file under the backend's "storage/".
 */
export function restaurantAssetUrl(
  reference: unknown,
  baseUrl: string = ApiConstants.baseUrl,
): string | undefined {
  if (typeof reference !== 'string' || reference === '') return undefined;
  if (reference.startsWith('http')) return reference.replace('127.0.0.1', '10.0.2.2');
  let path = reference.startsWith('/') ? reference.substring(1) : reference;
  if (!path.startsWith('storage/')) path = `storage/${path}`;
  let root = baseUrl.endsWith('/api') ? baseUrl.substring(0, baseUrl.length - 4) : baseUrl;
  if (!root.endsWith('/')) root = `${root}/`;
  return `${root}${path}`;
}

/** The opening hours as one text: a list joined with ", ", a map's "plage", or a text. */
export function openingHoursText(value: unknown): string {
  if (typeof value === 'string') return value;
  const list = asList(value);
  if (list) return list.map((element) => fieldText(element)).join(', ');
  const map = asMap(value);
  if (map) return typeof map.plage === 'string' ? map.plage : '';
  return '';
}

/** A field of the record as text: a text, or a number's text form; else empty. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

type FieldName = 'nom' | 'desc' | 'specialite' | 'horaires' | 'adresse' | 'ville' | 'phone';
type Texts = Record<FieldName, string>;

/** The fields from the top of the form down. */
const FIELD_ORDER: readonly FieldName[] = [
  'nom',
  'desc',
  'phone',
  'specialite',
  'horaires',
  'adresse',
  'ville',
];

const EMPTY_TEXTS: Texts = {
  nom: '',
  desc: '',
  specialite: '',
  horaires: '',
  adresse: '',
  ville: '',
  phone: '',
};

export type CompleteRestaurantProfileScreenProps = {
  /** Given when the form is a tab of the partner dashboard; else read from the route. */
  restaurantId?: number;
};

/**
 * The restaurant profile: creates a restaurant (restaurantId -1), which then waits for
 * the administrator's validation, or edits an existing one.
 */
export default function CompleteRestaurantProfileScreen({
  restaurantId: restaurantIdProp,
}: CompleteRestaurantProfileScreenProps = {}) {
  // Read without useRoute(): the form is also a tab of the dashboard, outside a route of its own.
  const route = useContext(NavigationRouteContext);
  const params = route?.params as { restaurantId?: unknown } | undefined;
  const restaurantId =
    restaurantIdProp ??
    (typeof params?.restaurantId === 'number' ? params.restaurantId : undefined) ??
    -1;
  const _isCreating = restaurantId === -1;
  const embedded = restaurantIdProp !== undefined;

  const navigation = useAppNavigation();
  const auth = useStore(AuthProvider);
  const isMounted = useMounted();
  const api = useScreenApi();
  const client = useHttpClient();
  const [service] = useState(() => new RestaurantService(client));

  const [texts, setTexts] = useState<Texts>(EMPTY_TEXTS);
  const scrollRef = useRef<ScrollView>(null);
  // Where each field starts inside the scrolled content.
  const fieldTops = useRef<Partial<Record<FieldName, number>>>({});
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [record, setRecord] = useState<JsonMap>({});
  const [latitude, setLatitude] = useState<number | undefined>(undefined);
  const [longitude, setLongitude] = useState<number | undefined>(undefined);
  const [newLogo, setNewLogo] = useState<string | undefined>(undefined);
  const [newPhotos, setNewPhotosState] = useState<string[]>([]);
  const newPhotosRef = useRef<string[]>([]);
  const [isLoading, setLoading] = useState(!_isCreating);
  const [isSaving, setSaving] = useState(false);
  const [isLocating, setLocating] = useState(false);
  const savingRef = useRef(false);
  const locatingRef = useRef(false);

  const setNewPhotos = (photos: string[]) => {
    newPhotosRef.current = photos;
    setNewPhotosState(photos);
  };

  const setText = (name: FieldName) => (text: string) =>
    setTexts((current) => ({ ...current, [name]: text }));

  /** Loads the record into the form; the caller has set the loading flag. */
  const _loadRestaurant = useCallback(async () => {
    try {
      const reply = asMap(await api.get(`/restaurants/${restaurantId}`));
      if (!isMounted()) return;
      const success = reply?.success;
      if (typeof success !== 'boolean') throw new FormException('Réponse invalide du serveur');
      if (!success) return;
      const data = asMap(reply?.data);
      if (!data) throw new FormException('Réponse invalide du serveur');
      setRecord(data);
      setTexts({
        nom: fieldText(data.nom_restaurant),
        desc: fieldText(data.description),
        specialite: fieldText(data.specialite),
        horaires: openingHoursText(data.horaires_ouverture),
        adresse: fieldText(data.adresse),
        ville: fieldText(data.ville),
        phone: fieldText(data.telephone),
      });
      setLatitude(toNumber(data.latitude));
      setLongitude(toNumber(data.longitude));
      setLoading(false);
    } catch (error) {
      if (!isMounted()) return;
      NotificationService.showError(`Erreur chargement: ${errorText(error)}`);
    }
  }, [api, restaurantId, isMounted]);

  // The form loads once when it opens (its state changes only after the reply); a
  // successful update loads it again.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!_isCreating) void _loadRestaurant();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const existingPhotos = asList(record.images_restaurant) ?? [];
  const totalPhotos = existingPhotos.length + newPhotos.length;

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
      NotificationService.showError(errorText(error));
    } finally {
      locatingRef.current = false;
      if (isMounted()) setLocating(false);
    }
  };

  const validate = (): boolean => {
    const found: Partial<Record<FieldName, string>> = {};
    for (const name of Object.keys(EMPTY_TEXTS) as FieldName[]) {
      if (texts[name].length === 0) found[name] = 'Requis';
    }
    setErrors(found);
    // Bring the first field to fix into view: the form is longer than a phone's screen.
    const first = FIELD_ORDER.filter((name) => found[name] !== undefined)
      .map((name) => fieldTops.current[name])
      .find((top) => top !== undefined);
    if (first !== undefined) {
      scrollRef.current?.scrollTo({ y: Math.max(0, first - 16), animated: true });
    }
    return Object.keys(found).length === 0;
  };

  const _updateRestaurant = async () => {
    if (savingRef.current) return;
    if (!validate()) return;
    savingRef.current = true;
    setSaving(true);
    try {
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
      if (_isCreating) {
        await service.createRestaurant(fields, newLogo, photos);
        if (!isMounted()) return;
        NotificationService.showSuccess('Demande de création envoyée avec succès');
        await auth.checkAuth();
        if (!isMounted()) return;
        navigation.goBack();
      } else {
        await service.updateRestaurant(restaurantId, fields, newLogo, photos);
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
      NotificationService.showError(errorText(error));
    } finally {
      savingRef.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  if (isLoading) {
    return (
      <View style={[styles.screen, styles.center]}>
        <Spinner size="large" />
      </View>
    );
  }

  const logoUrl = newLogo ?? restaurantAssetUrl(record.logo);
  const hasPosition = latitude !== undefined && longitude !== undefined;
  const field = (
    name: FieldName,
    label: string,
    icon: IconName,
    extra: Partial<React.ComponentProps<typeof AppTextField>> = {},
  ) => (
    <View
      testID={`field-${name}`}
      onLayout={(event) => {
        fieldTops.current[name] = event.nativeEvent.layout.y;
      }}
    >
      <AppTextField
        label={label}
        value={texts[name]}
        onChangeText={setText(name)}
        leadingIcon={icon}
        error={errors[name]}
        containerStyle={styles.field}
        {...extra}
      />
    </View>
  );

  return (
    <View style={styles.screen}>
      <AppBar
        title={_isCreating ? 'Créer un Restaurant' : 'Modifier Infos Restaurant'}
        backgroundColor={AppColors.primary}
        foregroundColor={AppColors.onColor}
        onBack={!embedded && navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.logoBlock}>
          <View>
            <NetworkImage
              uri={logoUrl}
              style={styles.logo}
              accessibilityLabel="Logo du restaurant"
              errorView={
                <View style={styles.logoFallback}>
                  <Icon name="store" size={48} color={AppColors.textSecondary} />
                </View>
              }
            />
            <Pressable
              onPress={() => void pickLogo()}
              role="button"
              aria-label="Choisir le logo"
              hitSlop={6}
              style={styles.cameraBadge}
            >
              <Icon name="camera-alt" size={18} color={AppColors.onColor} />
            </Pressable>
          </View>
        </View>

        <Text style={styles.sectionTitle} role="heading">
          Informations Générales
        </Text>
        {field('nom', 'Nom du Restaurant', 'store')}
        {field('desc', 'Description', 'description', { multiline: true, numberOfLines: 3 })}
        {field('phone', 'Téléphone', 'phone', { keyboardType: 'phone-pad', inputMode: 'tel' })}
        {field('specialite', 'Spécialité', 'restaurant-menu')}
        {field('horaires', 'Horaires', 'access-time')}

        <Text style={styles.sectionTitle} role="heading">
          Localisation
        </Text>
        {field('adresse', 'Adresse', 'place')}
        {field('ville', 'Ville', 'location-city')}

        <Pressable
          onPress={() => void _getCurrentLocation()}
          disabled={isLocating}
          role="button"
          aria-label={hasPosition ? 'Position GPS enregistrée' : 'Ajouter ma position'}
          aria-disabled={isLocating}
          aria-busy={isLocating}
          style={[
            styles.locationCard,
            hasPosition ? styles.locationCardSet : styles.locationCardUnset,
          ]}
        >
          <Icon
            name="place"
            size={28}
            color={hasPosition ? AppColors.secondary : AppColors.primary}
          />
          <View style={styles.locationTexts}>
            <Text
              style={[
                styles.locationTitle,
                { color: hasPosition ? AppColors.secondary : '#000000' },
              ]}
            >
              {hasPosition ? 'Position GPS enregistrée' : 'Ajouter ma position'}
            </Text>
            <Text style={styles.locationLine}>
              {hasPosition
                ? 'Prêt pour la livraison !'
                : 'Cliquez pour utiliser votre position actuelle.'}
            </Text>
          </View>
          {isLocating ? (
            <Spinner size={20} />
          ) : (
            <Icon
              name={hasPosition ? 'check-circle' : 'my-location'}
              size={24}
              color={hasPosition ? AppColors.secondary : AppColors.primary}
            />
          )}
        </Pressable>

        <View style={styles.photosHeader}>
          <Text style={styles.photosTitle}>Photos du restaurant (5 max)</Text>
          {totalPhotos > 0 && totalPhotos < MAX_PHOTOS ? (
            <IconButton
              icon="add-photo-alternate"
              color={AppColors.primary}
              accessibilityLabel="Ajouter des photos"
              onPress={() => void pickPhotos()}
            />
          ) : null}
        </View>
        {totalPhotos === 0 ? (
          <Pressable
            onPress={() => void pickPhotos()}
            role="button"
            aria-label="Appuyer pour ajouter des photos"
            style={styles.emptyPhotos}
          >
            <Icon name="add-photo-alternate" size={48} color={AppColors.primary} />
            <Text style={styles.emptyPhotosText}>Appuyer pour ajouter des photos</Text>
            <Text style={styles.emptyPhotosHint}>(Façade, Intérieur, Plats...)</Text>
          </Pressable>
        ) : (
          <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
            {totalPhotos <= MAX_PHOTOS - 1 ? (
              <Pressable
                onPress={() => void pickPhotos()}
                role="button"
                aria-label="Ajouter une photo"
                style={styles.plusTile}
              >
                <Icon name="add" size={36} color={AppColors.textSecondary} />
              </Pressable>
            ) : null}
            {newPhotos.map((uri, index) => (
              <View key={`new-${index}-${uri}`} style={styles.photoTile}>
                <NetworkImage
                  uri={uri}
                  style={styles.photo}
                  contentFit="cover"
                  accessibilityLabel={`Nouvelle photo ${index + 1}`}
                />
                <Pressable
                  onPress={() => removePhoto(index)}
                  role="button"
                  aria-label={`Retirer la nouvelle photo ${index + 1}`}
                  hitSlop={6}
                  style={styles.removeBadge}
                >
                  <Icon name="close" size={14} color={AppColors.onColor} />
                </Pressable>
              </View>
            ))}
            {existingPhotos.map((reference, index) => (
              <View key={`existing-${index}`} style={styles.photoTile}>
                <NetworkImage
                  uri={restaurantAssetUrl(reference)}
                  style={styles.photo}
                  contentFit="cover"
                  accessibilityLabel={`Photo ${index + 1} du restaurant`}
                  errorView={
                    <View style={styles.brokenPhoto}>
                      <Icon name="broken-image" size={32} color={AppColors.textSecondary} />
                    </View>
                  }
                />
              </View>
            ))}
          </ScrollView>
        )}
        {newPhotos.length > 0 ? (
          <Text style={styles.note}>{"Note: Les nouvelles photos s'ajouteront à la galerie."}</Text>
        ) : null}

        <AppButton
          label={_isCreating ? 'Créer mon restaurant' : 'Mettre à jour'}
          loading={isSaving}
          onPress={() => void _updateRestaurant()}
          fullWidth
          // While saving the button stays orange, with its white spinner.
          style={[styles.save, isSaving && styles.saving]}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, paddingBottom: 40 },
  logoBlock: { alignItems: 'center', marginBottom: 8 },
  logo: { width: 100, height: 100, borderRadius: 50, backgroundColor: '#EEEEEE' },
  logoFallback: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EEEEEE',
  },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: AppColors.surface,
  },
  sectionTitle: {
    fontSize: 18,
    fontWeight: '600',
    color: AppColors.text,
    marginTop: 20,
    marginBottom: 12,
  },
  field: { marginBottom: 14 },
  locationCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    marginTop: 4,
  },
  locationCardUnset: { backgroundColor: LIGHT_ORANGE, borderColor: AppColors.primary },
  locationCardSet: { backgroundColor: LIGHT_GREEN, borderColor: AppColors.secondary },
  locationTexts: { flex: 1, gap: 2 },
  locationTitle: { fontSize: 15, fontWeight: '700' },
  locationLine: { fontSize: 13, color: AppColors.textSecondary },
  photosHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 24,
    marginBottom: 8,
    minHeight: 48,
  },
  photosTitle: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  emptyPhotos: {
    height: 120,
    alignSelf: 'stretch',
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  emptyPhotosText: { fontSize: 14, color: AppColors.text },
  emptyPhotosHint: { fontSize: 12, color: AppColors.textSecondary },
  strip: { height: 100, flexGrow: 0 },
  stripContent: { gap: 10 },
  plusTile: {
    width: 100,
    height: 100,
    borderRadius: 10,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoTile: { width: 100, height: 100 },
  photo: { width: 100, height: 100, borderRadius: 10 },
  brokenPhoto: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EEEEEE',
  },
  removeBadge: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { marginTop: 8, fontSize: 12, color: AppColors.textSecondary },
  save: { marginTop: 28 },
  saving: { backgroundColor: AppColors.primary },
});
