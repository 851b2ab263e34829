/** How an order's status is shown to customers and restaurants: its French label and colour. */
import { AppColors } from '@/core/theme/AppTheme';
import { asReceived } from '@/core/utils/numberFormat';

const darkGrey = AppColors.inactiveLabel;

export type StatusLook = { label: string; color: string };

const statusLooks: Record<string, StatusLook> = {
  en_attente: { label: 'En attente', color: darkGrey },
  en_preparation: { label: 'En préparation', color: AppColors.info },
  prete: { label: 'Prête pour livraison', color: AppColors.ready },
  prete_pour_livraison: { label: 'Prête pour livraison', color: AppColors.ready },
  en_livraison: { label: 'Livraison en cours', color: AppColors.attention },
  en_cours_de_livraison: { label: 'Livraison en cours', color: AppColors.attention },
  livree: { label: 'Livrée', color: AppColors.secondary },
  livre: { label: 'Livrée', color: AppColors.secondary },
  annulee: { label: 'Annulée', color: AppColors.error },
  annule: { label: 'Annulée', color: AppColors.error },
};

/**
 * The label and colour of an order status. An absent or empty status is a waiting order;
 * an unknown one is shown as written, "_" as spaces and its first letter in upper case.
 */
export function orderStatusLook(status: unknown): StatusLook {
  const text = asReceived(status);
  if (text === '') return statusLooks.en_attente;
  if (Object.prototype.hasOwnProperty.call(statusLooks, text)) return statusLooks[text];
  const words = text.replace(/_/g, ' ');
  return { label: words.charAt(0).toUpperCase() + words.slice(1), color: darkGrey };
}

/** A colour written as #RRGGBB with an opacity. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}
