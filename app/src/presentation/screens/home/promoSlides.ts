/*
 * Holds the carousel's content as plain data; the array's length also sets how many positions the
 * motion code wraps around and how many dots are drawn.
 */
import { AppColors } from '@/core/theme/AppTheme';

export type PromoSlide = {
  badge: string;
  /**
   * Serves as the React key of both the slide and its dot, so it must be unique within the list.
   */
  title: string;
  subtitle: string;
  button: string;
  accent: string;
  /**
   * Runs from the top left corner to the bottom right.
   */
  gradient: [string, string];
  /** An emoji, or the app logo when absent. */
  emoji?: string;
};

/** The three slides of the home carousel, in order. */
export const promoSlides: PromoSlide[] = [
  {
    badge: 'OFFRE SPÉCIALE',
    title: '30% de réduction',
    subtitle: 'Sur tous les fruits frais',
    button: 'Commander',
    accent: AppColors.primary,
    gradient: [AppColors.primary, AppColors.rating],
    emoji: '🍎',
  },
  {
    badge: 'PLAT DU JOUR',
    title: 'Riz Gras au Soumbala',
    subtitle: 'Le goût authentique du pays',
    button: 'Voir le menu',
    accent: AppColors.secondary,
    gradient: [AppColors.secondary, AppColors.secondaryLight],
    emoji: '🍲',
  },
  {
    badge: 'TOP RESTAURANT',
    title: 'Chez Tanti Kadilo',
    subtitle: 'Noté 4.9/5 par nos clients',
    button: 'Découvrir',
    accent: AppColors.rating,
    gradient: [AppColors.featured, AppColors.featuredLight],
  },
];
