import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { showMessageBar } from '@/core/overlay';
import { useMounted } from '@/core/state/useMounted';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, AppButton } from '@/core/ui';
import { useAppNavigation } from '@/navigation/routes';
import { useScreenResult } from '@/navigation/screenResults';
import { useAskBeforeLeaving } from '@/presentation/components/useAskBeforeLeaving';

/** The question asked before a form with unsaved changes is left. */
export const LEAVE_FORM_QUESTION = {
  title: 'Quitter sans enregistrer ?',
  message: 'Les informations saisies seront perdues.',
};

/**
 * The save of a partner form (menu, dish): one at a time; on success a green bar, the answer
 * true to the list that opened the form, and the form pops; on a refusal a red bar and the
 * form stays filled for another try. While `hasUnsavedWork()` holds, leaving the form any
 * other way asks first.
 */
export function useManagedItemSave(
  resultKey: string | undefined,
  hasUnsavedWork: () => boolean = () => false,
) {
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const finish = useScreenResult(resultKey);
  const { colors } = useTheme();
  const [isSaving, setSaving] = useState(false);
  const saving = useRef(false);
  const { allowLeaving } = useAskBeforeLeaving(hasUnsavedWork, LEAVE_FORM_QUESTION);

  /**
   * `failureText` gives the reason of a refusal when the form knows a better one than the
   * general message (a photo the backend could not read).
   */
  const run = async (
    save: () => Promise<boolean>,
    successText: string,
    failureText?: () => string | null,
  ) => {
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    const saved = await save();
    saving.current = false;
    if (!isMounted()) return;
    setSaving(false);
    if (saved) {
      showMessageBar({ text: successText, color: colors.secondary });
      finish(true);
      allowLeaving();
      navigation.goBack();
    } else {
      showMessageBar({
        text: failureText?.() ?? 'Une erreur est survenue',
        color: colors.error,
        durationMs: 4000,
      });
    }
  };

  return { isSaving, run };
}

/** The frame of a partner form: the orange top bar, the fields, the full-width save button. */
export function ManagedItemForm({
  title,
  saveLabel,
  isSaving,
  onSave,
  children,
  beforeSave,
}: {
  title: string;
  saveLabel: string;
  isSaving: boolean;
  onSave: () => void;
  children: React.ReactNode;
  /** Shown just above the save button (an upload's progress). */
  beforeSave?: React.ReactNode;
}) {
  const navigation = useAppNavigation();
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppBar
        title={title}
        backgroundColor={colors.primary}
        foregroundColor={colors.onColor}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
        {beforeSave}
        <AppButton
          label={saveLabel}
          fullWidth
          loading={isSaving}
          onPress={onSave}
          style={styles.save}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  save: { minHeight: 50, paddingVertical: 0 },
});
