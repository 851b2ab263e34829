/*
 * Renders the partner's form for one menu and saves it as a creation or an update, depending on
 * whether the route carries a menu. A starting draft built from that menu seeds the text fields
 * and the separate states for type, activity and validity dates. The same values, serialized, are
 * compared with their first snapshot to detect unsaved work. Saving validates the texts, builds
 * the body and leaves the messages and the return to the list to useManagedItemSave.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStore } from '@/core/state/StoreRegistry';
import { required, useForm } from '@/core/state/useForm';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppDropdown, AppTextField, DateField, SwitchRow } from '@/core/ui';
import { addDays, startOfDay } from '@/core/utils/dateFormat';
import { toInteger } from '@/core/utils/numberFormat';
import type { RootStackParamList } from '@/navigation/routes';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';

import { ManagedItemForm, useManagedItemSave } from './ManagedItemForm';
import { endsBeforeStart, MENU_TYPES, menuBody, menuDraftOf, menuTypeLabel } from './menuForm';

/** How far from now a validity date may be picked, each way. */
const PICKABLE_DAYS = 365;

/** Creates a menu, or edits the one given. */
export default function CreateEditMenuScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'CreateEditMenu'>>();
  const { restaurantId, menu, resultKey } = route.params;
  const isEditing = menu !== undefined;
  const store = useStore(RestaurantProvider);
  const { colors, typography } = useTheme();

  // Computed once, so every field below starts from the same reading of the menu.
  const [start] = useState(() => menuDraftOf(menu));
  const form = useForm(
    { name: start.name, description: start.description },
    { name: required('Ce champ est requis') },
  );
  const [type, setType] = useState(start.type);
  const [active, setActive] = useState(start.active);
  const [startDate, setStartDate] = useState(start.startDate);
  const [endDate, setEndDate] = useState(start.endDate);
  // Dates enter as milliseconds; an unset one is written as null in the array, so setting or
  // clearing a date changes the string.
  const draft = () =>
    JSON.stringify([form.values(), type, active, startDate?.getTime(), endDate?.getTime()]);
  // Taken on the first render, once all the states above hold their starting values.
  const [startDraft] = useState(draft);
  const save = useManagedItemSave(resultKey, () => draft() !== startDraft);

  // Fixed for the life of the form, so the date limits do not shift between renders.
  const [now] = useState(() => new Date());
  // Moved back to the start of its day, so the hour at which the form opened does not cut into the
  // earliest day.
  const minimumDate = startOfDay(addDays(now, -PICKABLE_DAYS));
  const maximumDate = addDays(now, PICKABLE_DAYS);
  // A stored type outside MENU_TYPES gets an option of its own, so the dropdown can show it and a
  // save keeps it. That option goes away once another type is picked.
  const typeOptions = MENU_TYPES.some((option) => option.value === type)
    ? [...MENU_TYPES]
    : [...MENU_TYPES, { label: menuTypeLabel(type), value: type }];

  const _save = () => {
    if (!form.validate()) return;
    const { name, description } = form.values();
    const body = menuBody({ name, description, type, active, startDate, endDate });
    // Undefined for a new menu. When editing, an id that gives no integer makes the save fail
    // without a request.
    const menuId = toInteger(menu?.id);
    // No failure text is passed, so a refusal shows the general error message.
    void save.run(
      async () =>
        isEditing
          ? menuId !== undefined && (await store.updateMenu(menuId, body))
          : store.createMenu(restaurantId, body),
      isEditing ? 'Menu mis à jour' : 'Menu créé',
    );
  };

  return (
    <ManagedItemForm
      title={isEditing ? 'Modifier le menu' : 'Nouveau menu'}
      saveLabel={isEditing ? 'Enregistrer les modifications' : 'Créer le menu'}
      isSaving={save.isSaving}
      onSave={_save}
    >
      <AppTextField label="Nom du menu" hint="Ex: Menu du Jour" {...form.field('name')} />
      <AppDropdown label="Type de menu" options={typeOptions} value={type} onChange={setType} />
      <AppTextField
        label="Description"
        hint="Description optionnelle..."
        multiline
        numberOfLines={3}
        {...form.field('description')}
      />
      <View>
        <View style={styles.dates}>
          <DateField
            label="Date début"
            value={startDate}
            onChange={setStartDate}
            initialDate={now}
            minimumDate={minimumDate}
            maximumDate={maximumDate}
          />
          <DateField
            label="Date fin"
            value={endDate}
            onChange={setEndDate}
            initialDate={addDays(now, 1)}
            minimumDate={minimumDate}
            maximumDate={maximumDate}
          />
        </View>
        {endsBeforeStart({ startDate, endDate }) ? (
          <Text style={[typography.bodySmall, styles.dateError, { color: colors.error }]}>
            La date de fin précède la date de début
          </Text>
        ) : null}
      </View>
      <SwitchRow
        title="Menu Actif"
        subtitle="Rendre ce menu visible aux clients"
        value={active}
        onValueChange={setActive}
      />
    </ManagedItemForm>
  );
}

/**
 * The error line sits outside the row of dates, so it appears below both fields.
 */
const styles = StyleSheet.create({
  dates: { flexDirection: 'row', gap: 12 },
  dateError: { marginTop: 6 },
});
