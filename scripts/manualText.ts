/** The text of the app manual in English and German; scripts/make-docs.ts lays it out with the screenshots. */
import { ProductInfo } from '../src/configs/770/ProductInfo';
import { Level } from '../src/database/nosql/base/enums';
import { de, en, type Texts } from '../src/l10n/catalogue';
import { Localisation } from '../src/l10n/Localisation';
import { rangeSpanText } from '../src/util/liveChart';

/** A range's span as the settings page shows it in that language. */
const span = (level: Level, texts: Texts, locale: string) => rangeSpanText(level, texts, Localisation.forLocale(locale));
/**
 * Pairs the English texts with the locale the English screenshots run in, so the printed ranges
 * and the pictured settings page use the same language settings. It has to be defined above
 * manualEn, whose range line calls it while the module loads.
 */
const spanEn = (level: Level) => span(level, en, 'en-US');
/**
 * Catalogue and locale have to change together here; mixing the German texts with an English
 * locale would still compile. manualDe calls this for AUTO, LOW, MEDIUM and HIGH.
 */
const spanDe = (level: Level) => span(level, de, 'de-DE');

/** One section: an optional heading, then paragraphs, lists and numbered steps in order. */
export type ManualBlock = { p: string } | { list: string[] } | { steps: string[] };

/**
 * One object of this shape exists per language. A field missing in one of them is a compile error,
 * but the number and kind of blocks are not compared, so a paragraph added to one manual has to be
 * added to the other by hand. The values carry no styling; margins, page breaks and the order on
 * the page are decided in make-docs.ts.
 */
export interface ManualText {
  /**
   * Printed at the head of the first page, below the coloured bar. The title in the PDF's metadata
   * is docTitle instead.
   */
  title: string;
  /**
   * A function because the version is read from package.json by make-docs.ts and is not known
   * here.
   */
  subtitle: (version: string) => string;
  /** Document title for the viewer, and the footer's left text. */
  docTitle: string;
  /**
   * Gets the same version string as subtitle, so the first page and the footer can't name
   * different versions.
   */
  footer: (version: string) => string;
  /**
   * Laid out as one full-width paragraph without a picture. A text that needs lists or several
   * paragraphs would have to become ManualBlock[], with a change in manual() to match.
   */
  intro: string;
  needHeading: string;
  /**
   * One bullet per entry, in array order. The heading is printed whatever the array holds, so an
   * empty one would leave it with nothing beneath.
   */
  needItems: string[];
  /**
   * Laid out as an entry of its own and not handed to the main section, so the unbreakable block
   * below it holds just the text and the picture.
   */
  findHeading: string;
  /**
   * The caption goes under the picture and disappears with it when the shot is missing, while the
   * text stays. The text therefore has to make sense without pointing at the picture. The same
   * holds for the other parts of this shape.
   */
  main: { caption: string; text: ManualBlock[] };
  /**
   * Has no heading field and continues under findHeading. Its picture comes from the same capture
   * step as the main one, taken once the menu is open.
   */
  drawer: { caption: string; text: ManualBlock[] };
  /**
   * The one heading that asks for a page break, so the connection chapter starts on a new page.
   * The break goes on the whole section, or stays on the heading when there is no picture.
   */
  connectHeading: string;
  /**
   * Mixes kinds: a steps block, then a paragraph. Numbering starts at 1 within a block, so
   * splitting the four steps over two blocks would begin again at 1. The strings carry no numbers
   * themselves.
   */
  connection: { caption: string; text: ManualBlock[] };
  /**
   * A second-level heading, so the advice stays part of the connection chapter, and it asks for no
   * page break.
   */
  noMeterHeading: string;
  noMeterItems: string[];
  /**
   * Handed to the measure section, so heading, text and picture stay on one page when the picture
   * exists.
   */
  measureHeading: string;
  /**
   * The capture steps lean on what is described here: they leave the measuring page without
   * pressing Stop and later look for the saved recording. If leaving the page no longer saved it,
   * the third paragraph and those steps would both need a change.
   */
  measure: { caption: string; text: ManualBlock[] };
  /**
   * Stands outside measure.text and so runs over the full width below the section, not in the
   * narrow column beside the picture.
   */
  measureWithoutMeter: string;
  remoteHeading: string;
  /**
   * The picture depends on the measure step and is taken only if the settings button is visible
   * there. Without it, the list and the paragraphs run over the full width. remoteHeading is the
   * heading that goes with this part.
   */
  settings: { caption: string; text: ManualBlock[] };
  /**
   * Opens a chapter of three pieces: the data section, the details section and the storage
   * paragraph.
   */
  dataHeading: string;
  /**
   * Its picture is taken before the capture opens the recording, so the row for it is still one
   * that the text describes as not opened yet.
   */
  data: { caption: string; text: ManualBlock[] };
  /**
   * Follows data without a heading. The shot needs a saved recording to open, so it can be missing
   * while the data picture is there.
   */
  details: { caption: string; text: ManualBlock[] };
  /**
   * A full-width paragraph that closes the data chapter. The privacy texts in make-docs.ts also
   * say where recordings are kept and what removes them, so a change has to be made in both
   * places.
   */
  storage: string;
  /**
   * Covers both export and share, since share has no heading. A page can still break between the
   * two, because an unbreakable block spans one section.
   */
  exportHeading: string;
  export: { caption: string; text: ManualBlock[] };
  /**
   * Kept apart from export because the two differ in what they write: with three recordings
   * selected, EXPORT makes one file and SHARE makes three.
   */
  share: { caption: string; text: ManualBlock[] };
  profileHeading: string;
  /**
   * The picture shows the first of the four steps, filled in with sample contact details. The
   * input rules in its list are written out by hand and nothing here ties them to the app's own
   * checks, so a changed check means a changed text.
   */
  editor: { caption: string; text: ManualBlock[] };
  /**
   * Its picture is taken after saving, so it is missing when a field is refused or the logo can't
   * be set, even though the editor picture may be there.
   */
  profile: { caption: string; text: ManualBlock[] };
  /**
   * The about section below it also holds the paragraph on opening this manual, so the wording has
   * to cover help as well.
   */
  aboutHeading: string;
  /**
   * The manufacturer and the web address in it come from ProductInfo while the module loads, so
   * the two languages can't differ there.
   */
  about: { caption: string; text: ManualBlock[] };
}

/**
 * Tile names such as CONNECTION and button texts such as "Search devices" are typed in here and
 * not read from the catalogue. Renaming one in the app means changing it here as well. Code fills
 * in just the version, the range spans and the ProductInfo values. Long texts are joined with +,
 * so a piece needs its own trailing blank or two words run together.
 */
export const manualEn: ManualText = {
  title: 'Tamvo-770 app',
  // The version is inserted as it stands, so a suffix in package.json would be printed too.
  subtitle: (version) => `User manual · app version ${version}`,
  docTitle: 'Tamvo-770 app manual',
  // The words before the dot repeat docTitle, so the two should be changed together.
  footer: (version) => `Tamvo-770 app manual · ${version}`,
  intro:
    'The Tamvo-770 app is the companion of the Tamvo-770 hand-held sound level meter. It connects to the meter ' +
    'over Bluetooth Low Energy, shows and records its readings, lets you set the meter from your phone or ' +
    'tablet, keeps every recording on the device and turns recordings into CSV files or PDF reports that carry ' +
    'your company details.',
  needHeading: 'What you need',
  needItems: [
    'A Tamvo-770 meter with charged batteries, switched on and within a few metres.',
    'A phone, tablet or computer with Bluetooth turned on and a browser that supports Web Bluetooth (Chrome or Edge).',
    'Nothing else: the app needs no account and no internet connection once it has been loaded.',
  ],
  findHeading: 'Finding your way',
  main: {
    caption: 'The main page',
    text: [
      {
        p:
          'The main page has six tiles. CONNECTION finds and connects the meter, MEASURE starts a recording, DATA ' +
          'lists what you recorded, EXPORT and SHARE turn recordings into files, and HELP opens this manual.',
      },
      {
        p:
          'The menu button at the top left opens the side menu with About, Help and Profile. Every other page has a ' +
          'back arrow at the top left that returns you to the page before. The app follows the language of your ' +
          'device (English or German) and turns with it between portrait and landscape.',
      },
    ],
  },
  drawer: {
    caption: 'The side menu',
    text: [
      { p: 'About shows the app version and the manufacturer, and opens the privacy policy and the list of open source licences.' },
      { p: 'Profile opens your company profile, or the profile editor when you have not entered one yet.' },
    ],
  },
  connectHeading: 'Connecting the meter',
  connection: {
    caption: 'Searching for meters',
    text: [
      {
        steps: [
          'Switch the meter on and turn Bluetooth on on your device.',
          'Tap CONNECTION on the main page, then "Search devices".',
          'The browser asks which device to use: choose the one named Tamvo-770 and confirm.',
          'The meter appears in the list; tap it to connect. The status line shows "Connected to" and the meter\'s name, and after a moment the app returns to the main page.',
        ],
      },
      {
        p:
          'The CONNECTION tile turns green while a meter is connected. To disconnect, open the connection page again ' +
          'and tap "Disconnect". If the link drops, the app tries once to reconnect on its own.',
      },
    ],
  },
  noMeterHeading: 'If no meter is found',
  noMeterItems: [
    'Check that the meter is switched on and not connected to another phone.',
    'Make sure Bluetooth is on and that the browser may use it.',
    'Move closer to the meter and search again.',
  ],
  measureHeading: 'Measuring',
  measure: {
    caption: 'A live recording',
    text: [
      {
        p:
          'Tap MEASURE and give the recording a name, for example the place you measure. The app starts recording ' +
          'at once: the large number is the current sound level in decibels, the bar below shows it within the ' +
          'measuring range, and the chart shows the last readings.',
      },
      {
        p:
          'Every reading is stored together with the time, the frequency weighting (dBA or dBC), the time weighting ' +
          '(fast or slow), the range and the min/max state the meter reported at that moment.',
      },
      { p: 'Stop ends and saves the recording. Leaving the page or starting a new recording also saves the one that is running, so nothing is lost.' },
    ],
  },
  measureWithoutMeter: 'Without a connected meter, MEASURE only reminds you to connect first.',
  remoteHeading: 'Remote control of the meter',
  settings: {
    caption: 'Meter settings',
    text: [
      {
        p:
          'From the measure page the settings button opens the meter\'s settings. Each control presses the matching ' +
          'key on the meter for you, and the page shows what the meter reports back:',
      },
      {
        list: [
          'Min/max hold: off, minimum or maximum.',
          'Frequency weighting: dBA (as the ear hears) or dBC (flatter, for low frequencies).',
          'Time weighting: slow or fast.',
          `Range: automatic (${spanEn(Level.AUTO)}), low (${spanEn(Level.LOW)}), medium (${spanEn(Level.MEDIUM)}) or high (${spanEn(Level.HIGH)}).`,
          'Hold freezes the display; backlight switches the meter\'s display light.',
        ],
      },
      { p: 'The settings always show the state the meter last reported, so they stay right even when someone presses the keys on the meter itself.' },
    ],
  },
  dataHeading: 'Stored data',
  data: {
    caption: 'The list of recordings',
    text: [
      {
        p:
          'DATA lists all recordings, newest first. A recording you have not opened yet carries a "new" badge. ' +
          'Rename or delete a recording from its row, or delete all recordings at once with the bin button in the title bar.',
      },
      { p: 'Tap a recording to see its details.' },
    ],
  },
  details: {
    caption: 'Details of a recording',
    text: [
      {
        p:
          'The details page lists every reading in a table that you can sort by time or by level. From here you can ' +
          'open the statistics (minimum, maximum, average and range), the full chart of the recording, and export ' +
          'this one recording as CSV or PDF.',
      },
    ],
  },
  storage:
    'All recordings stay on your device in the app\'s own storage. They are removed only when you delete them, ' +
    'or when you clear the app\'s data in the browser or uninstall the app.',
  exportHeading: 'Export and share',
  export: {
    caption: 'Choosing recordings to export',
    text: [
      {
        p:
          'EXPORT writes the recordings you select into one file. Choose PDF for a report with your company details, ' +
          'statistics, chart and the table of readings, or CSV for a table that spreadsheet programs read.',
      },
      { p: 'The file is saved on your device, and the app opens it when it is ready.' },
    ],
  },
  share: {
    caption: 'Sharing recordings',
    text: [
      {
        p:
          'SHARE makes one file per selected recording and hands them to your device\'s share sheet, where you ' +
          'choose the app or person to send them to. Nothing is sent until you pick a target there.',
      },
    ],
  },
  profileHeading: 'Company profile',
  editor: {
    caption: 'Entering the profile',
    text: [
      {
        p:
          'The company profile heads every PDF report. Open it from the side menu. The first time, the editor opens ' +
          'with four steps: your own details, the company, the logo, and saving.',
      },
      {
        list: [
          'Every field is required. Names may contain letters, blanks and hyphens; the e-mail address is written in lower case.',
          'Street, city, company and department may contain letters, digits, blanks and hyphens, but no dots or slashes.',
          'The logo comes from your photo gallery; without one the app uses a plain placeholder picture.',
        ],
      },
      { p: 'When a field is not accepted, the app says "Please check your input" and shows the reason under the field.' },
    ],
  },
  profile: {
    caption: 'The saved profile',
    text: [
      {
        p:
          'After saving, the profile page shows the logo, your contact details and the company address. The pencil ' +
          'button opens the editor with the saved values, the bin button deletes the profile after asking.',
      },
    ],
  },
  aboutHeading: 'About and help',
  about: {
    caption: 'The About page',
    text: [
      {
        p:
          `About shows the product, the app version, the manufacturer ${ProductInfo.manufacturer} and a link to ` +
          `${ProductInfo.webAddress}. Its two buttons open the privacy policy and the list of open source licences.`,
      },
      { p: 'HELP on the main page, or Help in the side menu, opens this manual. Swipe up and down to move between its pages; the page number is shown at the bottom.' },
    ],
  },
};

/**
 * Holds the same kinds of blocks in the same order as manualEn, which lets the two be compared
 * section by section. Labels such as VERBINDUNG or „Geräte suchen“ are typed in by hand and have
 * to match the German app. The German quotation marks need no escaping inside the single-quoted
 * strings.
 */
export const manualDe: ManualText = {
  title: 'Tamvo-770 App',
  subtitle: (version) => `Bedienungsanleitung · App-Version ${version}`,
  docTitle: 'App-Handbuch Tamvo-770',
  // Starts with the German docTitle, just as the English footer starts with the English one; a new
  // wording belongs in both fields.
  footer: (version) => `App-Handbuch Tamvo-770 · ${version}`,
  intro:
    'Die Tamvo-770 App ist die Begleit-App zum Handschallpegelmesser Tamvo-770. Sie verbindet sich über Bluetooth ' +
    'Low Energy mit dem Messgerät, zeigt und speichert seine Messwerte, stellt das Messgerät vom Smartphone oder ' +
    'Tablet aus ein, bewahrt jede Messung auf dem Gerät auf und macht aus Messungen CSV-Dateien oder PDF-Berichte ' +
    'mit den Angaben Ihres Unternehmens.',
  needHeading: 'Was Sie brauchen',
  needItems: [
    'Ein Tamvo-770 mit geladenen Batterien, eingeschaltet und wenige Meter entfernt.',
    'Ein Smartphone, Tablet oder einen Computer mit eingeschaltetem Bluetooth und einem Browser, der Web Bluetooth unterstützt (Chrome oder Edge).',
    'Sonst nichts: Die App braucht kein Benutzerkonto und, einmal geladen, keine Internetverbindung.',
  ],
  findHeading: 'Erste Orientierung',
  main: {
    caption: 'Die Startseite',
    text: [
      {
        p:
          'Die Startseite hat sechs Kacheln. VERBINDUNG sucht und verbindet das Messgerät, MESSEN startet eine ' +
          'Aufnahme, MESSDATEN listet Ihre Messungen auf, EXPORT und TEILEN machen aus Messungen Dateien, und HILFE ' +
          'öffnet dieses Handbuch.',
      },
      {
        p:
          'Die Menütaste oben links öffnet das Seitenmenü mit Über, Hilfe und Profil. Jede andere Seite hat oben ' +
          'links einen Zurück-Pfeil, der zur vorigen Seite führt. Die App folgt der Sprache Ihres Geräts (Deutsch ' +
          'oder Englisch) und dreht sich mit ihm zwischen Hoch- und Querformat.',
      },
    ],
  },
  drawer: {
    caption: 'Das Seitenmenü',
    text: [
      { p: 'Über zeigt die App-Version und den Hersteller und öffnet die Datenschutzerklärung und die Liste der Open-Source-Lizenzen.' },
      { p: 'Profil öffnet Ihr Firmenprofil oder, solange Sie noch keines angelegt haben, den Profileditor.' },
    ],
  },
  connectHeading: 'Das Messgerät verbinden',
  connection: {
    caption: 'Suche nach Messgeräten',
    text: [
      {
        steps: [
          'Schalten Sie das Messgerät ein und aktivieren Sie Bluetooth auf Ihrem Gerät.',
          'Tippen Sie auf der Startseite auf VERBINDUNG und dann auf „Geräte suchen“.',
          'Der Browser fragt, welches Gerät verwendet werden soll: Wählen Sie das Gerät mit dem Namen Tamvo-770 und bestätigen Sie.',
          'Das Messgerät erscheint in der Liste; tippen Sie darauf, um es zu verbinden. Die Statuszeile zeigt „Verbunden mit“ und den Namen des Messgeräts, und nach einem Moment kehrt die App zur Startseite zurück.',
        ],
      },
      {
        p:
          'Solange ein Messgerät verbunden ist, ist die Kachel VERBINDUNG grün. Zum Trennen öffnen Sie die ' +
          'Verbindungsseite erneut und tippen auf „Verbindung trennen“. Bricht die Verbindung ab, versucht die App ' +
          'selbst einmal, sie wiederherzustellen.',
      },
    ],
  },
  noMeterHeading: 'Wenn kein Messgerät gefunden wird',
  noMeterItems: [
    'Prüfen Sie, ob das Messgerät eingeschaltet und nicht mit einem anderen Smartphone verbunden ist.',
    'Stellen Sie sicher, dass Bluetooth eingeschaltet ist und der Browser es verwenden darf.',
    'Gehen Sie näher an das Messgerät heran und suchen Sie erneut.',
  ],
  measureHeading: 'Messen',
  measure: {
    caption: 'Eine laufende Aufnahme',
    text: [
      {
        p:
          'Tippen Sie auf MESSEN und geben Sie der Messung einen Namen, zum Beispiel den Messort. Die App beginnt ' +
          'sofort mit der Aufnahme: Die große Zahl ist der aktuelle Schallpegel in Dezibel, der Balken darunter zeigt ' +
          'ihn im Messbereich, und das Diagramm zeigt die letzten Messwerte.',
      },
      {
        p:
          'Jeder Messwert wird mit der Uhrzeit, der Frequenzbewertung (dBA oder dBC), der Zeitbewertung (schnell ' +
          'oder langsam), dem Messbereich und dem MIN/MAX-Zustand gespeichert, die das Messgerät in diesem Moment gemeldet hat.',
      },
      {
        p:
          'Stop beendet und speichert die Messung. Auch beim Verlassen der Seite oder beim Start einer neuen Messung ' +
          'wird die laufende gespeichert, sodass nichts verloren geht.',
      },
    ],
  },
  measureWithoutMeter: 'Ohne verbundenes Messgerät erinnert MESSEN nur daran, zuerst eine Verbindung herzustellen.',
  remoteHeading: 'Das Messgerät fernsteuern',
  settings: {
    caption: 'Einstellungen des Messgeräts',
    text: [
      {
        p:
          'Auf der Messseite öffnet die Einstellungstaste die Einstellungen des Messgeräts. Jedes Bedienelement drückt ' +
          'für Sie die passende Taste am Messgerät, und die Seite zeigt, was das Messgerät zurückmeldet:',
      },
      {
        list: [
          'MIN/MAX: aus, Minimum oder Maximum festhalten.',
          'Frequenzbewertung: dBA (wie das Ohr hört) oder dBC (flacher, für tiefe Frequenzen).',
          'Zeitbewertung: langsam oder schnell.',
          `Messbereich: AUTO (${spanDe(Level.AUTO)}), niedrig (${spanDe(Level.LOW)}), mittel (${spanDe(Level.MEDIUM)}) oder hoch (${spanDe(Level.HIGH)}).`,
          'Halten friert die Anzeige ein; Hintergrundbeleuchtung schaltet das Licht der Anzeige des Messgeräts.',
        ],
      },
      {
        p:
          'Die Einstellungen zeigen immer den Zustand, den das Messgerät zuletzt gemeldet hat. So stimmen sie auch ' +
          'dann, wenn jemand die Tasten am Messgerät selbst drückt.',
      },
    ],
  },
  dataHeading: 'Gespeicherte Messungen',
  data: {
    caption: 'Die Liste der Messungen',
    text: [
      {
        p:
          'MESSDATEN listet alle Messungen auf, die neueste zuerst. Eine Messung, die Sie noch nicht geöffnet haben, ' +
          'trägt die Markierung „neu“. In ihrer Zeile können Sie eine Messung umbenennen oder löschen; mit dem ' +
          'Papierkorb in der Titelleiste löschen Sie alle Messungen auf einmal.',
      },
      { p: 'Tippen Sie auf eine Messung, um ihre Einzelheiten zu sehen.' },
    ],
  },
  details: {
    caption: 'Einzelheiten einer Messung',
    text: [
      {
        p:
          'Die Detailseite listet jeden Messwert in einer Tabelle, die Sie nach Zeit oder Pegel sortieren können. Von ' +
          'hier öffnen Sie die Statistik (Minimum, Maximum, Durchschnitt und Spannweite) und das vollständige Diagramm ' +
          'der Messung und exportieren diese eine Messung als CSV oder PDF.',
      },
    ],
  },
  storage:
    'Alle Messungen bleiben im eigenen Speicher der App auf Ihrem Gerät. Sie werden nur entfernt, wenn Sie sie ' +
    'löschen, die Daten der App im Browser löschen oder die App deinstallieren.',
  exportHeading: 'Exportieren und teilen',
  export: {
    caption: 'Messungen für den Export wählen',
    text: [
      {
        p:
          'EXPORT schreibt die gewählten Messungen in eine Datei. Wählen Sie PDF für einen Bericht mit den Angaben ' +
          'Ihres Unternehmens, Statistik, Diagramm und der Tabelle der Messwerte, oder CSV für eine Tabelle, die ' +
          'Tabellenkalkulationen lesen.',
      },
      { p: 'Die Datei wird auf Ihrem Gerät gespeichert, und die App öffnet sie, sobald sie fertig ist.' },
    ],
  },
  share: {
    caption: 'Messungen teilen',
    text: [
      {
        p:
          'TEILEN erstellt eine Datei je gewählter Messung und übergibt sie an das Teilen-Menü Ihres Geräts, in dem ' +
          'Sie die App oder Person wählen, an die sie gehen. Gesendet wird erst, wenn Sie dort ein Ziel wählen.',
      },
    ],
  },
  profileHeading: 'Firmenprofil',
  editor: {
    caption: 'Das Profil eingeben',
    text: [
      {
        p:
          'Das Firmenprofil steht oben auf jedem PDF-Bericht. Sie öffnen es im Seitenmenü. Beim ersten Mal öffnet ' +
          'sich der Editor mit vier Schritten: Ihre eigenen Angaben, das Unternehmen, das Logo und das Speichern.',
      },
      {
        list: [
          'Jedes Feld ist ein Pflichtfeld. Namen dürfen Buchstaben, Leerzeichen und Bindestriche enthalten; die E-Mail-Adresse wird kleingeschrieben.',
          'Straße, Stadt, Firmenname und Abteilung dürfen Buchstaben, Ziffern, Leerzeichen und Bindestriche enthalten, aber keine Punkte oder Schrägstriche.',
          'Das Logo wählen Sie aus Ihren Fotos; ohne Logo verwendet die App ein schlichtes Platzhalterbild.',
        ],
      },
      { p: 'Wird ein Feld nicht angenommen, meldet die App „Überprüfen Sie Ihre Angaben“ und nennt den Grund unter dem Feld.' },
    ],
  },
  profile: {
    caption: 'Das gespeicherte Profil',
    text: [
      {
        p:
          'Nach dem Speichern zeigt die Profilseite das Logo, Ihre Kontaktdaten und die Anschrift des Unternehmens. ' +
          'Die Stifttaste öffnet den Editor mit den gespeicherten Werten, die Papierkorbtaste löscht das Profil nach einer Rückfrage.',
      },
    ],
  },
  aboutHeading: 'Über die App und Hilfe',
  about: {
    caption: 'Die Seite Über',
    text: [
      {
        p:
          `Über zeigt das Produkt, die App-Version, den Hersteller ${ProductInfo.manufacturer} und einen Link zu ` +
          `${ProductInfo.webAddress}. Die beiden Tasten öffnen die Datenschutzerklärung und die Liste der Open-Source-Lizenzen.`,
      },
      {
        p:
          'HILFE auf der Startseite oder Hilfe im Seitenmenü öffnet dieses Handbuch. Wischen Sie nach oben und unten, ' +
          'um zwischen den Seiten zu wechseln; die Seitenzahl steht unten.',
      },
    ],
  },
};
