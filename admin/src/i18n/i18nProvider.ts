import polyglotI18nProvider from 'ra-i18n-polyglot';
import { indonesianMessages } from './indonesianMessages';

/** The console speaks Indonesian only; a word missing from the table shows its key rather than failing. */
export const i18nProvider = polyglotI18nProvider(() => indonesianMessages, 'id', [{ locale: 'id', name: 'Bahasa Indonesia' }], { allowMissing: true });
