/*
 * Renders the partner's form for one dish and sends it to the store as a creation or an update,
 * depending on whether the route carries a dish. The texts live in useForm, while the menu, the
 * availability, the picked photo and the upload percent are states of their own. All of these but
 * the percent go into one serialized draft, which tells whether there is unsaved work. A save
 * validates, builds the body, then goes through useManagedItemSave, which reports the outcome and
 * pops the form on success. The menus load separately after mounting, so the fields are usable
 * before they arrive.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pickImage } from '@/core/platform/imagePicker';
import { useStore } from '@/core/state/StoreRegistry';
import { required, useForm } from '@/core/state/useForm';
import { useMounted } from '@/core/state/useMounted';
import { useTheme } from '@/core/theme/ThemeContext';
import {
  AppDropdown,
  AppTextField,
  Icon,
  NetworkImage,
  SwitchRow,
  UploadProgress,
  type DropdownOption,
} from '@/core/ui';
import type { JsonMap } from '@/core/utils/json';
import { asReceived, toInteger } from '@/core/utils/numberFormat';
import { pictureUrl } from '@/core/utils/pictureUrl';
import type { RootStackParamList } from '@/navigation/routes';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';

import { ManagedItemForm, useManagedItemSave } from './ManagedItemForm';
import { dishBody, dishTextsOf, isDishAvailable, priceError } from './dishForm';

/**
 * Used for the first option and as the dropdown's fallback text, so that "no menu" reads the same
 * in both places.
 */
const NO_MENU_LABEL = 'Aucun menu (Carte)';

/** The menu choices: "Aucun menu (Carte)" first, then one per loaded menu. */
function menuOptions(menus: JsonMap[]): DropdownOption<number | undefined>[] {
  const options: DropdownOption<number | undefined>[] = [
    { label: NO_MENU_LABEL, value: undefined },
  ];
  for (const menu of menus) {
    const id = toInteger(menu.id);
    // A menu whose id gives no integer is left out: its value would be undefined, the same as the
    // "no menu" entry.
    if (id !== undefined) options.push({ label: asReceived(menu.nom_menu), value: id });
  }
  return options;
}

/** Creates a dish, or edits the one given, with an optional photo and menu. */
export default function CreateEditDishScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'CreateEditDish'>>();
  const { restaurantId, dish, resultKey } = route.params;
  // The presence of a dish decides the mode, not its id, so a dish with an unusable id is never
  // turned into a creation.
  const isEditing = dish !== undefined;
  const store = useStore(RestaurantProvider);
  const isMounted = useMounted();
  const { colors, typography } = useTheme();

  // Only the name and the price have a validator; the time, the ingredients and the description
  // never block a save.
  const form = useForm(dishTextsOf(dish), {
    name: required('Requis'),
    price: priceError,
  });
  const [menuId, setMenuId] = useState<number | undefined>(() => toInteger(dish?.menu_id));
  const [available, setAvailable] = useState(() => isDishAvailable(dish));
  // Stays undefined until a photo is picked here; an update then passes no image to the store.
  const [newImage, setNewImage] = useState<string | undefined>(undefined);
  const [menus, setMenus] = useState<JsonMap[]>([]);
  const [menusLoaded, setMenusLoaded] = useState(false);
  // The photo's upload, in percent, while a save sends one.
  const [uploaded, setUploaded] = useState<number | null>(null);
  // A string compares by value: typing a letter and deleting it gives the starting text back, so
  // leaving asks nothing.
  const draft = () => JSON.stringify([form.values(), menuId ?? null, available, newImage ?? null]);
  // React calls the function once, on the first render, so this stays the snapshot of the
  // untouched form. It must come after the states that draft reads.
  const [startDraft] = useState(draft);
  const save = useManagedItemSave(resultKey, () => draft() !== startDraft);

  useEffect(() => {
    async function _loadMenus() {
      // Menus that cannot be loaded leave only "Aucun menu (Carte)".
      const loaded = await store.fetchMenus(restaurantId).catch(() => [] as JsonMap[]);
      // The screen may have been left while the request ran.
      if (!isMounted()) return;
      setMenus(loaded);
      // Also set after a failed load, which ends the "Chargement des menus…" text.
      setMenusLoaded(true);
    }
    void _loadMenus();
  }, [store, restaurantId, isMounted]);

  const _pickImage = async () => {
    const picked = await pickImage();
    // A pick that returns nothing keeps the photo already shown.
    if (picked && isMounted()) setNewImage(picked);
  };

  const _save = () => {
    if (!form.validate()) return;
    const body = dishBody(form.values(), available, menuId);
    // When editing without a usable id, the callback below gives false: nothing is sent and the
    // failure bar appears.
    const dishId = toInteger(dish?.id);
    const upload = {
      onProgress: (percent: number) => {
        if (isMounted()) setUploaded(percent);
      },
    };
    // Starting at 0 shows the bar before the first progress call; without a new photo the percent
    // is left at null.
    if (newImage !== undefined) setUploaded(0);
    // The last function runs only after a failed save, so it reads the refusal the store holds by
    // then. Its null falls back to the general error text.
    void save
      .run(
        async () =>
          isEditing
            ? dishId !== undefined && (await store.updateDish(dishId, body, newImage, upload))
            : store.createDish(restaurantId, body, newImage, upload),
        isEditing ? 'Plat mis à jour' : 'Plat créé',
        () => (store.dishPhotoRefusal ? `Photo refusée : ${store.dishPhotoRefusal}` : null),
      )
      .finally(() => {
        // Runs after success and failure alike. A successful save has already popped the form,
        // hence the mounted check.
        if (isMounted()) setUploaded(null);
      });
  };

  const options = menuOptions(menus);
  // A chosen menu that is not among the loaded ones (not arrived yet, or deleted since) keeps
  // its choice and is sent back unchanged unless the partner picks another.
  const unknownMenu = menuId !== undefined && !options.some((option) => option.value === menuId);
  // With menu 12 chosen and only menus 3 and 5 loaded, the field reads "Menu n°12".
  const unknownMenuText = menusLoaded ? `Menu n°${menuId}` : 'Chargement des menus…';
  // The whole picture (never the square thumbnail, which cuts its sides), as the partner sent it.
  const photo = newImage ?? pictureUrl(dish?.image_grande ?? dish?.image);

  // The progress bar needs both a running save and a percent, so it stays hidden when no photo is
  // sent. A newly picked photo takes the place of the stored one at once.
  return (
    <ManagedItemForm
      title={isEditing ? 'Modifier le plat' : 'Nouveau plat'}
      saveLabel={isEditing ? 'Enregistrer les modifications' : 'Créer le plat'}
      isSaving={save.isSaving}
      onSave={_save}
      beforeSave={
        save.isSaving && uploaded !== null ? (
          <UploadProgress percent={uploaded} label="Envoi de la photo" />
        ) : null
      }
    >
      <Pressable
        role="button"
        aria-label="Choisir une photo"
        onPress={() => void _pickImage()}
        style={[styles.photoBox, { backgroundColor: colors.placeholderFill }]}
        testID="dish-photo"
      >
        {photo !== undefined ? (
          <NetworkImage
            uri={photo}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            testID="dish-photo-image"
          />
        ) : (
          <View style={styles.photoEmpty}>
            <Icon name="add-a-photo" size={48} color={colors.textSecondary} />
            <Text style={[typography.bodyMedium, { color: colors.textSecondary }]}>
              Ajouter une photo
            </Text>
          </View>
        )}
      </Pressable>
      <AppTextField label="Nom du plat" {...form.field('name')} />
      <View style={styles.row}>
        <AppTextField
          label="Prix (FCFA)"
          keyboardType="numeric"
          containerStyle={styles.half}
          {...form.field('price')}
        />
        <AppTextField
          label="Temps (min)"
          keyboardType="numeric"
          containerStyle={styles.half}
          {...form.field('time')}
        />
      </View>
      <AppDropdown
        label="Menu associé"
        options={options}
        value={menuId}
        fallbackText={unknownMenu ? unknownMenuText : NO_MENU_LABEL}
        onChange={setMenuId}
      />
      <AppTextField
        label="Ingrédients"
        hint="Tomates, Oignons, ..."
        multiline
        numberOfLines={2}
        {...form.field('ingredients')}
      />
      <AppTextField
        label="Description"
        multiline
        numberOfLines={3}
        {...form.field('description')}
      />
      <SwitchRow
        title="Disponible"
        subtitle="Le plat est-il en stock ?"
        value={available}
        onValueChange={setAvailable}
      />
    </ManagedItemForm>
  );
}

/**
 * The photo fills its box absolutely, so overflow 'hidden' is what clips it to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  photoBox: { height: 200, borderRadius: 12, overflow: 'hidden' },
  photoEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
