/** French names of the statuses the backend sends. */
export const ORDER_STATUS_LABELS: Record<string, string> = {
  en_attente: 'En attente',
  en_preparation: 'En préparation',
  prete: 'Prête',
  en_livraison: 'En livraison',
  livree: 'Livrée',
  annulee: 'Annulée',
};

export const PART_STATUS_LABELS: Record<string, string> = {
  en_attente: 'En attente',
  en_preparation: 'En préparation',
  prete: 'Prête',
  refusee: 'Refusée',
};

export const PAYMENT_STATUS_LABELS: Record<string, string> = {
  en_attente: 'En attente',
  paye: 'Payé',
  rembourse: 'Remboursé',
  echoue: 'Échoué',
};

export const RESTAURANT_STATUS_LABELS: Record<string, string> = {
  en_attente: 'En attente',
  valide: 'Validé',
  refuse: 'Refusé',
  suspendu: 'Suspendu',
};

export const REFUND_STATUS_LABELS: Record<string, string> = {
  en_attente: 'En attente',
  effectue: 'Effectué',
};

/**
 * Keeps the table's order: `paye: 'Payé'` becomes `{ id: 'paye', name: 'Payé' }`, so a select
 * sends the code and shows the name.
 */
export const choicesOf = (labels: Record<string, string>) =>
  Object.entries(labels).map(([id, name]) => ({ id, name }));

/**
 * A status missing from the table is shown as its raw code rather than hidden; a value that is not
 * a string gives an empty text.
 */
export function labelOf(labels: Record<string, string>, value: unknown): string {
  return typeof value === 'string' ? (labels[value] ?? value) : '';
}

/**
 * Numeric strings are accepted: "1500.5" reads as 1 500,5 FCFA. Undefined or unreadable text gives
 * a dash.
 */
export function fcfa(value: unknown): string {
  const amount = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(amount)) return '—';
  return `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 }).format(amount)} FCFA`;
}

/**
 * Formats in UTC whatever the browser's time zone, so a time sent as 14:30Z reads 14:30 for every
 * operator. Unreadable text is returned unchanged.
 */
export function dateTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '—';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return new Intl.DateTimeFormat('fr-FR', {
    dateStyle: 'short',
    timeStyle: 'short',
    timeZone: 'UTC',
  }).format(date);
}
