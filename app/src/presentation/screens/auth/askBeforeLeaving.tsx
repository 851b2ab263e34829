import { useAskBeforeLeaving as useAskBeforeLeavingWith } from '@/presentation/components/useAskBeforeLeaving';

const SIGN_UP_QUESTION = {
  title: "Quitter l'inscription ?",
  message: 'Les informations saisies, le logo, les photos et la position seront perdus.',
};

/**
 * Asks before the sign-up is left while `hasUnsavedWork()` is true; returns `allowLeaving`,
 * to call before the screen moves on by itself (after a success).
 */
export function useAskBeforeLeaving(hasUnsavedWork: () => boolean): { allowLeaving: () => void } {
  return useAskBeforeLeavingWith(hasUnsavedWork, SIGN_UP_QUESTION);
}
