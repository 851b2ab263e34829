import polyglotI18nProvider from 'ra-i18n-polyglot';
import french from 'ra-language-french';

/** react-admin's French texts, with the console's own words where they differ. */
const messages = {
  ...french,
  ra: {
    ...french.ra,
    auth: {
      ...french.ra.auth,
      logout: 'Se déconnecter',
      sign_in: 'Se connecter',
      username: 'Téléphone',
      password: 'Mot de passe',
    },
  },
};

export const i18nProvider = polyglotI18nProvider(() => messages, 'fr', [
  { locale: 'fr', name: 'Français' },
]);
