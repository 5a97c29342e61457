// The debug page and its extra services section.
export const debugEn = {
  debugTitle: 'Debug',
  debugHeading: 'Debug Widget',
  debugTestDialog: 'Test dialog',
  debugInsertTestData: 'Insert test data',
  debugTestDatabase: 'Test database',
  debugClearDatabase: 'Clear database',
  debugTestDialogTitle: 'Test title',
  debugTestDialogMessage: 'Insert longer message to show here',
  debugExtraHeading: 'Extra services for the browser',
  debugExtraHint:
    'The browser only lets the app reach services named before its device chooser opens. Services added here are asked for from the next scan on.',
  debugExtraField: 'Service UUID',
  debugExtraAdd: 'Add service',
  debugExtraRemove: 'Remove',
  debugExtraInvalid: 'Not a service UUID: give 36 characters (xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx) or a 4- or 8-digit short form.',
  debugExtraKnown: 'This service is asked for already.',
  debugExtraNotStored: 'The browser refused to store the list.',
};

/**
 * Typing this object as `typeof debugEn` makes the compiler demand exactly the English keys: one
 * added, renamed or dropped above has to change here too, or type checking fails. The values are
 * plain strings to that type, so the wording itself is unchecked. Facts stated in the texts
 * therefore have to be kept level by hand: debugExtraInvalid names the same forms in both
 * languages (36 characters, or a short form of 4 or 8 digits), and debugExtraHint the same moment,
 * the next scan, from which an added service counts.
 */
export const debugDe: typeof debugEn = {
  debugTitle: 'Debug',
  debugHeading: 'Debug-Werkzeuge',
  debugTestDialog: 'Testdialog',
  debugInsertTestData: 'Testdaten einfügen',
  debugTestDatabase: 'Datenbank testen',
  debugClearDatabase: 'Datenbank leeren',
  debugTestDialogTitle: 'Testtitel',
  debugTestDialogMessage: 'Hier steht eine längere Testnachricht',
  debugExtraHeading: 'Zusätzliche Dienste für den Browser',
  debugExtraHint:
    'Der Browser lässt die App nur Dienste erreichen, die vor dem Öffnen seiner Geräteauswahl genannt wurden. Hier hinzugefügte Dienste werden ab der nächsten Suche angefragt.',
  debugExtraField: 'Dienst-UUID',
  debugExtraAdd: 'Dienst hinzufügen',
  debugExtraRemove: 'Entfernen',
  debugExtraInvalid: 'Keine Dienst-UUID: Geben Sie 36 Zeichen (xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx) oder eine Kurzform mit 4 oder 8 Ziffern ein.',
  debugExtraKnown: 'Dieser Dienst wird bereits angefragt.',
  debugExtraNotStored: 'Der Browser hat das Speichern der Liste verweigert.',
};
