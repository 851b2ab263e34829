import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showMessageBar } from '@/core/overlay';
import { useStore } from '@/core/state/StoreRegistry';
import { required, useForm } from '@/core/state/useForm';
import { useMounted } from '@/core/state/useMounted';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, AppButton, AppDropdown, AppTextField, DateField, SwitchRow } from '@/core/ui';
import { addDays, startOfDay } from '@/core/utils/dateFormat';
import { toInteger } from '@/core/utils/numberFormat';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { useScreenResult } from '@/navigation/screenResults';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';

import { endsBeforeStart, MENU_TYPES, menuBody, menuDraftOf, menuTypeLabel } from './menuForm';

/** How far from now a validity date may be picked, each way. */
const PICKABLE_DAYS = 365;

/** Creates a menu, or edits the one given. */
export default function CreateEditMenuScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'CreateEditMenu'>>();
  const { restaurantId, menu, resultKey } = route.params;
  const isEditing = menu !== undefined;
  const store = useStore(RestaurantProvider);
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const finish = useScreenResult(resultKey);
  const { colors, typography } = useTheme();

  const [start] = useState(() => menuDraftOf(menu));
  const form = useForm(
    { name: start.name, description: start.description },
    { name: required('Ce champ est requis') },
  );
  const [type, setType] = useState(start.type);
  const [active, setActive] = useState(start.active);
  const [startDate, setStartDate] = useState(start.startDate);
  const [endDate, setEndDate] = useState(start.endDate);
  const [isSaving, setSaving] = useState(false);
  const saving = useRef(false);

  const [now] = useState(() => new Date());
  const minimumDate = startOfDay(addDays(now, -PICKABLE_DAYS));
  const maximumDate = addDays(now, PICKABLE_DAYS);
  const typeOptions = MENU_TYPES.some((option) => option.value === type)
    ? [...MENU_TYPES]
    : [...MENU_TYPES, { label: menuTypeLabel(type), value: type }];

  const _save = async () => {
    if (saving.current || !form.validate()) return;
    saving.current = true;
    setSaving(true);
    const { name, description } = form.values();
    const body = menuBody({ name, description, type, active, startDate, endDate });
    const menuId = toInteger(menu?.id);
    const saved = isEditing
      ? menuId !== undefined && (await store.updateMenu(menuId, body))
      : await store.createMenu(restaurantId, body);
    saving.current = false;
    if (!isMounted()) return;
    setSaving(false);
    if (saved) {
      showMessageBar({
        text: isEditing ? 'Menu mis à jour' : 'Menu créé',
        color: colors.secondary,
      });
      finish(true);
      navigation.goBack();
    } else {
      showMessageBar({ text: 'Une erreur est survenue', color: colors.error, durationMs: 4000 });
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppBar
        title={isEditing ? 'Modifier le menu' : 'Nouveau menu'}
        backgroundColor={colors.primary}
        foregroundColor={colors.onColor}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
        <AppButton
          label={isEditing ? 'Enregistrer les modifications' : 'Créer le menu'}
          fullWidth
          loading={isSaving}
          onPress={() => void _save()}
          style={styles.save}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  dates: { flexDirection: 'row', gap: 12 },
  dateError: { marginTop: 6 },
  save: { minHeight: 50, paddingVertical: 0 },
});
