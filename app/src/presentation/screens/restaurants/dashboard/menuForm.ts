import { isTruthyFlag, type JsonMap } from '@/core/utils/json';
import { asReceived } from '@/core/utils/numberFormat';
import { parseIsoDay, toIsoDay } from '@/core/utils/dateFormat';

/** The menu types, in the order of the dropdown: label shown and value sent. */
export const MENU_TYPES = [
  { label: 'Journalier', value: 'journalier' },
  { label: 'Hebdomadaire', value: 'hebdomadaire' },
  { label: 'Spécial', value: 'special' },
  { label: 'Événement', value: 'evenement' },
] as const;

export type MenuDraft = {
  name: string;
  description: string;
  /** One of the four values, or a stored value that is none of them, kept as it is. */
  type: string;
  active: boolean;
  startDate: Date | undefined;
  endDate: Date | undefined;
};

/** A listed menu is active when "actif" is true or 1. */
export function isMenuActive(menu: JsonMap): boolean {
  return isTruthyFlag(menu.actif);
}

/** The form's start values: from the menu being edited, or those of a new menu. */
export function menuDraftOf(menu: JsonMap | undefined): MenuDraft {
  if (!menu) {
    return {
      name: '',
      description: '',
      type: 'journalier',
      active: true,
      startDate: undefined,
      endDate: undefined,
    };
  }
  const type = menu.type_menu;
  return {
    name: asReceived(menu.nom_menu),
    description: asReceived(menu.description),
    type: typeof type === 'string' && type !== '' ? type : 'journalier',
    // The switch starts on when "actif" is missing, true or 1.
    active: menu.actif === undefined || isTruthyFlag(menu.actif),
    startDate: parseIsoDay(menu.date_debut_validite),
    endDate: parseIsoDay(menu.date_fin_validite),
  };
}

/** The label of a type value; a stored value outside the four is shown as it is. */
export function menuTypeLabel(value: string): string {
  return MENU_TYPES.find((type) => type.value === value)?.label ?? value;
}

/** The saved body, in its order; dates as "yyyy-MM-dd" or null. */
export function menuBody(draft: MenuDraft): JsonMap {
  return {
    nom_menu: draft.name,
    description: draft.description,
    type_menu: draft.type,
    actif: draft.active,
    date_debut_validite: draft.startDate ? toIsoDay(draft.startDate) : null,
    date_fin_validite: draft.endDate ? toIsoDay(draft.endDate) : null,
  };
}

/** True when both dates are set and the end comes before the start. */
export function endsBeforeStart(draft: Pick<MenuDraft, 'startDate' | 'endDate'>): boolean {
  return (
    draft.startDate !== undefined &&
    draft.endDate !== undefined &&
    draft.endDate.getTime() < draft.startDate.getTime()
  );
}
