/**
 * Supplies the English and German wording for the about page, the help page and the document
 * viewer. Besides wording it carries the paths of the PDF files, so picking a language also picks
 * the privacy policy and the manual that belong to it. The English object sets the keys and the
 * German one is typed after it.
 */
export const infoEn = {
  aboutTitle: 'About',
  aboutProduct: 'Product: Tamvo-770',
  aboutVersion: 'Version: ',
  aboutManufacturer: 'Manufacturer: Tamvo Instruments',
  aboutPrivacyPolicy: 'Privacy policy',
  aboutLicenses: 'Licenses',
  aboutPrivacyAsset: 'assets/privacy_en.pdf',
  helpTitle: 'Help',
  helpOpenManual: 'OPEN APP MANUAL',
  helpManualTitle: 'App manual',
  viewerLoading: 'Loading document',
  viewerPage: 'Page',
  viewerNoDocument: 'The document could not be opened',
  viewerZoomIn: 'Zoom in',
  viewerZoomOut: 'Zoom out',
  // The manual in the app's language.
  helpManualAsset: 'assets/appmanual.pdf',
  // What the app can and cannot tell about Hold.
  helpHoldNote:
    'Hold: the app knows only the Hold presses it sends from the settings page. While it believes the meter holds, the measure page shows HOLD and the readings are left out of the figures. A press of the Hold key on the meter itself cannot be seen by the app; the app also forgets its Hold when the connection drops.',
};

/**
 * The two asset entries are file paths, not wording: a wrong one still compiles, because the type
 * asks for no more than a string, so each has to match a bundled file. HOLD stays untranslated
 * within helpHoldNote because it quotes what the measure page displays.
 */
export const infoDe: typeof infoEn = {
  aboutTitle: 'Über',
  aboutProduct: 'Produkt: Tamvo-770',
  aboutVersion: 'Version: ',
  aboutManufacturer: 'Hersteller: Tamvo Instruments',
  aboutPrivacyPolicy: 'Datenschutzerklärung',
  aboutLicenses: 'Lizenzen',
  aboutPrivacyAsset: 'assets/privacy_de.pdf',
  helpTitle: 'Hilfe',
  helpOpenManual: 'App-Handbuch öffnen',
  helpManualTitle: 'App-Handbuch',
  viewerLoading: 'Dokument wird geladen',
  viewerPage: 'Seite',
  viewerNoDocument: 'Das Dokument konnte nicht geöffnet werden',
  viewerZoomIn: 'Vergrößern',
  viewerZoomOut: 'Verkleinern',
  helpManualAsset: 'assets/appmanual_de.pdf',
  helpHoldNote:
    'Anhalten: Die App kennt nur das Anhalten, das sie selbst von der Einstellungsseite sendet. Solange sie annimmt, dass das Messgerät anhält, zeigt die Messseite HOLD und die Messwerte zählen nicht zu den Kennwerten. Ein Druck auf die Hold-Taste am Messgerät selbst ist für die App nicht sichtbar; bei einem Verbindungsabbruch vergisst die App ihr Anhalten.',
};
