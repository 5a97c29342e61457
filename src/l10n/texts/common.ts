/**
 * General wording for the app title, simple answers, navigation and an unspecific error, in
 * English and German; the catalogues spread this group first, before those of the single areas.
 */
export const commonEn = {
  appTitle: 'Tamvo-770',
  ok: 'OK',
  yes: 'Yes',
  no: 'No',
  cancel: 'Cancel',
  exportFormat: 'Export Format',
  back: 'Back',
  openMenu: 'Open menu',
  menu: 'Menu',
  somethingWentWrong: 'Something went wrong',
};

export const commonDe: typeof commonEn = {
  appTitle: 'Tamvo-770',
  ok: 'OK',
  yes: 'Ja',
  no: 'Nein',
  cancel: 'Abbrechen',
  exportFormat: 'Export Format',
  back: 'Zurück',
  openMenu: 'Menü öffnen',
  menu: 'Menü',
  somethingWentWrong: 'Etwas ist schiefgelaufen',
};
