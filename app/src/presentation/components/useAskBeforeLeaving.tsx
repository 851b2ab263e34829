import React, { useEffect, useRef } from 'react';

import { AlertDialog, showDialog } from '@/core/overlay';
import { AppColors } from '@/core/theme/AppTheme';
import { useAppNavigation } from '@/navigation/routes';

/** What the question says: its title and what would be lost. */
export type LeavingQuestion = { title: string; message: string };

/**
 * Asks before the screen is left (its back button, the system or browser Back) while
 * `hasUnsavedWork()` is true: "Rester" keeps everything, "Quitter" leaves and drops it.
 * Returns `allowLeaving`, to call before the screen moves on by itself (after a success).
 */
export function useAskBeforeLeaving(
  hasUnsavedWork: () => boolean,
  question: LeavingQuestion,
): { allowLeaving: () => void } {
  const navigation = useAppNavigation();
  const check = useRef(hasUnsavedWork);
  check.current = hasUnsavedWork;
  const asked = useRef(question);
  asked.current = question;
  const allowed = useRef(false);
  const asking = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (allowed.current || !check.current()) return;
        event.preventDefault();
        if (asking.current) return;
        asking.current = true;
        void showDialog<boolean>({
          label: asked.current.title,
          render: (close) => (
            <AlertDialog
              title={asked.current.title}
              message={asked.current.message}
              actions={[
                { label: 'Rester', onPress: () => close(false) },
                { label: 'Quitter', color: AppColors.error, onPress: () => close(true) },
              ]}
            />
          ),
        }).then((leave) => {
          asking.current = false;
          if (leave !== true) return;
          allowed.current = true;
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation],
  );

  return { allowLeaving: () => (allowed.current = true) };
}
