/**
 * Writes the app's own documents: public/assets/appmanual.pdf (with fresh screenshots of the
 * built app) and public/assets/privacy_en.pdf / privacy_de.pdf.
 *
 *   npx tsx scripts/make-docs.ts                 build, screenshot, write all three
 *   npx tsx scripts/make-docs.ts --reuse-shots   use the screenshots of the last run
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import type { Content } from 'pdfmake/interfaces';
import { ProductInfo } from '../src/configs/770/ProductInfo';
import { ORANGE, ROOT, a4, writePdf } from './pdfDocument';
import { SHOT_NAMES, captureShots, type ShotName } from './manualShots';

/**
 * Both ways through `main` use this folder: a capture run fills it and a `--reuse-shots` run reads
 * it. The second finds the pictures of the first only if `MANUAL_SHOTS_DIR` is the same in both
 * runs.
 */
const SHOTS_DIR = process.env.MANUAL_SHOTS_DIR ?? join(tmpdir(), 'tamvo-manual-shots');
/**
 * Read once at load, from the project root and not the working directory. It is printed in the
 * manual's subtitle and footer and under the title of both privacy documents, so the PDFs show a
 * new version only after another run. An unreadable package.json stops the script before any PDF
 * is written.
 */
const version = (JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

/**
 * pdfmake looks up style names such as `h1` and `body` in the document definition, so a style
 * renamed there must be renamed in these helpers too. The spread leaves the `pageBreak` key out
 * altogether unless it is asked for, and `as const` keeps the literal type that `Content`
 * requires.
 */
const h1 = (text: string, pageBreak = false): Content => ({ text, style: 'h1', ...(pageBreak ? { pageBreak: 'before' as const } : {}) });
const h2 = (text: string): Content => ({ text, style: 'h2' });
const p = (text: string): Content => ({ text, style: 'body' });
/**
 * Margins run left, top, right, bottom, so this leaves 8 points below the whole list and not after
 * each item.
 */
const list = (items: string[]): Content => ({ ul: items, style: 'body', margin: [0, 0, 0, 8] });
/**
 * `ol` numbers the items by their place in the array, so their order is the order in which the
 * reader acts.
 */
const steps = (items: string[]): Content => ({ ol: items, style: 'body', margin: [0, 0, 0, 8] });

/**
 * Maps a shot's name to the path of its PNG file. It is partial because a run with reused pictures
 * may find only some of them; `withShot` copes with the gaps.
 */
type Shots = Partial<Record<ShotName, string>>;

/** A screenshot beside its explanation; without the shot only the text remains. */
function withShot(shots: Shots, name: ShotName, caption: string, text: Content[], heading?: Content): Content {
  // Undefined when this picture was not found, which is a normal case and not an error.
  const file = shots[name];
  // The caption is dropped along with the picture. The heading goes in unchanged, so a page break
  // it carries still takes effect, and the text may run across pages because nothing marks this
  // stack as unbreakable.
  if (!file) return { stack: heading ? [heading, ...text] : text };
  // The picture column is fixed at 150 points and the text takes what is left: in an area as wide
  // as the 495 point title bar, 495 - 150 - 18 = 327 points. The PNG is read here and embedded as
  // base64, so its file must still exist while the content is being built; a file that has gone
  // makes the read throw.
  const columns: Content = {
    columns: [
      { width: '*', stack: text },
      { width: 150, stack: [{ image: `data:image/png;base64,${readFileSync(file).toString('base64')}`, width: 150 }, { text: caption, style: 'caption' }] },
    ],
    columnGap: 18,
    margin: [0, 0, 0, 10],
  };
  // A heading stays with the section it opens; a page break belongs to the whole section.
  const { pageBreak, ...head } = (heading ?? {}) as { pageBreak?: 'before' };
  // Heading, text and picture are kept on one page, so a section has to fit on a single page. The
  // break is lifted from the heading to the outer stack so that it comes before the block and not
  // inside it. For `h1('Connecting the meter', true)` the result is a stack of the bare heading
  // and the columns, with `pageBreak: 'before'` on the stack. Without a heading, `pageBreak` is
  // undefined and the stack holds the columns alone.
  return { stack: heading ? [head as Content, columns] : [columns], unbreakable: true, ...(pageBreak ? { pageBreak } : {}) };
}

/**
 * Builds the whole manual from the pictures at hand, so it must run after they are captured or
 * found. The type of `shots` makes the compiler reject a section that names an unknown picture. A
 * chapter title is passed to `withShot` as its last argument, not placed before it, because only
 * then is it held together with its section.
 */
function manual(shots: Shots) {
  // Array order is print order. Only the chapter on connecting asks for a new page; the other
  // chapters follow on wherever there is room. Paragraphs and lists placed between the `withShot`
  // calls are outside the unbreakable blocks and may land on the next page.
  const content: Content[] = [
    { canvas: [{ type: 'rect', x: 0, y: 0, w: 495, h: 6, color: ORANGE }], margin: [0, 0, 0, 14] },
    { text: 'Tamvo-770 app', style: 'title' },
    { text: `User manual · app version ${version}`, style: 'subtitle' },
    p(
      'The Tamvo-770 app is the companion of the Tamvo-770 hand-held sound level meter. It connects to the meter ' +
        'over Bluetooth Low Energy, shows and records its readings, lets you set the meter from your phone or ' +
        'tablet, keeps every recording on the device and turns recordings into CSV files or PDF reports that carry ' +
        'your company details.',
    ),
    h2('What you need'),
    list([
      'A Tamvo-770 meter with charged batteries, switched on and within a few metres.',
      'A phone, tablet or computer with Bluetooth turned on and a browser that supports Web Bluetooth (Chrome or Edge).',
      'Nothing else: the app needs no account and no internet connection once it has been loaded.',
    ]),
    h2('Finding your way'),
    withShot(shots, 'main', 'The main page', [
      p(
        'The main page has six tiles. CONNECTION finds and connects the meter, MEASURE starts a recording, DATA ' +
          'lists what you recorded, EXPORT and SHARE turn recordings into files, and HELP opens this manual.',
      ),
      p(
        'The menu button at the top left opens the side menu with About, Help and Profile. Every other page has a ' +
          'back arrow at the top left that returns you to the page before. The app follows the language of your ' +
          'device (English or German) and turns with it between portrait and landscape.',
      ),
    ]),
    withShot(shots, 'drawer', 'The side menu', [
      p('About shows the app version and the manufacturer, and opens the privacy policy and the list of open source licences.'),
      p('Profile opens your company profile, or the profile editor when you have not entered one yet.'),
    ]),

    withShot(shots, 'connection', 'Searching for meters', [
      steps([
        'Switch the meter on and turn Bluetooth on on your device.',
        'Tap CONNECTION on the main page, then "Search devices".',
        'The browser asks which device to use: choose the one named Tamvo-770 and confirm.',
        'The meter appears in the list; tap it to connect. The status line shows "Connected to" and the meter\'s name, and after a moment the app returns to the main page.',
      ]),
      p(
        'The CONNECTION tile turns green while a meter is connected. To disconnect, open the connection page again ' +
          'and tap "Disconnect". If the link drops, the app tries once to reconnect on its own.',
      ),
    ], h1('Connecting the meter', true)),
    h2('If no meter is found'),
    list([
      'Check that the meter is switched on and not connected to another phone.',
      'Make sure Bluetooth is on and that the browser may use it.',
      'Move closer to the meter and search again.',
    ]),

    withShot(shots, 'measure', 'A live recording', [
      p(
        'Tap MEASURE and give the recording a name, for example the place you measure. The app starts recording ' +
          'at once: the large number is the current sound level in decibels, the bar below shows it within the ' +
          'measuring range, and the chart shows the last readings.',
      ),
      p(
        'Every reading is stored together with the time, the frequency weighting (dBA or dBC), the time weighting ' +
          '(fast or slow), the range and the min/max state the meter reported at that moment.',
      ),
      p(
        'Stop ends and saves the recording. Leaving the page or starting a new recording also saves the one that is running, so nothing is lost.',
      ),
    ], h1('Measuring')),
    p('Without a connected meter, MEASURE only reminds you to connect first.'),

    withShot(shots, 'settings', 'Meter settings', [
      p(
        'From the measure page the settings button opens the meter\'s settings. Each control presses the matching ' +
          'key on the meter for you, and the page shows what the meter reports back:',
      ),
      list([
        'Range: automatic, low, medium or high.',
        'Frequency weighting: dBA (as the ear hears) or dBC (flatter, for low frequencies).',
        'Time weighting: fast or slow.',
        'Min/max hold: off, maximum or minimum.',
        'Hold freezes the display; backlight switches the meter\'s display light.',
      ]),
      p('The settings always show the state the meter last reported, so they stay right even when someone presses the keys on the meter itself.'),
    ], h1('Remote control of the meter')),

    withShot(shots, 'data', 'The list of recordings', [
      p(
        'DATA lists all recordings, newest first. A recording you have not opened yet carries a "new" badge. ' +
          'Rename or delete a recording from its row, or delete all recordings at once with the bin button in the title bar.',
      ),
      p('Tap a recording to see its details.'),
    ], h1('Stored data')),
    withShot(shots, 'details', 'Details of a recording', [
      p(
        'The details page lists every reading in a table that you can sort by time or by level. From here you can ' +
          'open the statistics (minimum, maximum, average and range), the full chart of the recording, and export ' +
          'this one recording as CSV or PDF.',
      ),
    ]),
    p(
      'All recordings stay on your device in the app\'s own storage. They are removed only when you delete them, ' +
        'or when you clear the app\'s data in the browser or uninstall the app.',
    ),

    withShot(shots, 'export', 'Choosing recordings to export', [
      p(
        'EXPORT writes the recordings you select into one file. Choose PDF for a report with your company details, ' +
          'statistics, chart and the table of readings, or CSV for a table that spreadsheet programs read.',
      ),
      p('The file is saved on your device, and the app opens it when it is ready.'),
    ], h1('Export and share')),
    withShot(shots, 'share', 'Sharing recordings', [
      p(
        'SHARE makes one file per selected recording and hands them to your device\'s share sheet, where you ' +
          'choose the app or person to send them to. Nothing is sent until you pick a target there.',
      ),
    ]),

    withShot(shots, 'editor', 'Entering the profile', [
      p(
        'The company profile heads every PDF report. Open it from the side menu. The first time, the editor opens ' +
          'with four steps: your own details, the company, the logo, and saving.',
      ),
      list([
        'Every field is required. Names may contain letters, blanks and hyphens; the e-mail address is written in lower case.',
        'Street, city, company and department may contain letters, digits, blanks and hyphens, but no dots or slashes.',
        'The logo comes from your photo gallery; without one the app uses a plain placeholder picture.',
      ]),
      p('When a field is not accepted, the app says "Please check your input" and shows the reason under the field.'),
    ], h1('Company profile')),
    withShot(shots, 'profile', 'The saved profile', [
      p(
        'After saving, the profile page shows the logo, your contact details and the company address. The pencil ' +
          'button opens the editor with the saved values, the bin button deletes the profile after asking.',
      ),
    ]),

    withShot(shots, 'about', 'The About page', [
      p(
        `About shows the product, the app version, the manufacturer ${ProductInfo.manufacturer} and a link to ` +
          `${ProductInfo.webAddress}. Its two buttons open the privacy policy and the list of open source licences.`,
      ),
      p('HELP on the main page, or Help in the side menu, opens this manual. Swipe up and down to move between its pages; the page number is shown at the bottom.'),
    ], h1('About and help')),
  ];
  // The title and author go into the PDF's document properties, while the second argument is the
  // footer text, here with the version added.
  return a4({ content, info: { title: 'Tamvo-770 app manual', author: ProductInfo.legalName } }, `Tamvo-770 app manual · ${version}`);
}

/**
 * The shape shared by both languages, which lets one layout function serve them. The compiler
 * checks that each text has all the fields, but not that the two have the same sections.
 */
interface PrivacyText {
  /**
   * Used twice, as the printed title and as the title in the PDF's properties.
   */
  title: string;
  footer: string;
  intro: string;
  /**
   * Pairs of a heading and its parts. A part that is a string becomes a paragraph, and a part that
   * is an array becomes one bulleted list. The first section holds a single inner array of four
   * strings and so prints one list with four bullets; the second holds two plain strings and
   * prints two paragraphs. Dropping the inner brackets would turn bullets into paragraphs without
   * a type error.
   */
  sections: Array<[string, Array<string | string[]>]>;
  /**
   * Printed last, after all sections. Both languages assemble it from `ProductInfo`, so a changed
   * name or address is edited there and not in the texts.
   */
  contact: string;
}

/**
 * A plain constant, evaluated when the script loads and before `main` runs. The strings are
 * printed as they stand, because pdfmake does not interpret markup inside a text.
 */
const privacyEn: PrivacyText = {
  title: 'Privacy policy of the Tamvo-770 app',
  footer: 'Tamvo-770 app · Privacy policy',
  intro:
    'This policy explains which information the Tamvo-770 app keeps, where it keeps it and who can see it. In short: ' +
    'everything stays on your device. The app has no user accounts, no advertising and no usage statistics, and it ' +
    'sends nothing to us or to anyone else.',
  sections: [
    [
      'What the app stores',
      [
        [
          'Your recordings: the name you give each one, its start time and every reading with its time and the meter settings at that moment.',
          'Your company profile, if you enter one: company name, address, telephone, web address, the contact person\'s name, e-mail address and department, and the logo picture you choose.',
          'The name of each meter the app has connected to.',
          'The CSV and PDF files you export.',
        ],
      ],
    ],
    [
      'Where it is stored',
      [
        'All of this is kept in the app\'s own storage on your device (in the browser\'s storage for this app). It is not copied to a server or a cloud service.',
        'You delete a recording or the profile in the app at any time. Clearing the app\'s data in your browser settings, or uninstalling the app, removes everything.',
      ],
    ],
    [
      'What leaves your device',
      [
        'Nothing leaves your device unless you export or share it yourself. When you share files, your device\'s share sheet passes them to the app or person you pick; from then on the privacy terms of that recipient apply.',
        'Tapping the manufacturer\'s web address opens it in your browser, which then contacts that web site.',
      ],
    ],
    [
      'Bluetooth',
      [
        'The app talks to the meter over Bluetooth Low Energy. It only connects to a meter you pick yourself in the device chooser, and it reads nothing but the meter\'s readings and settings.',
      ],
    ],
    [
      'Permissions',
      [
        'The app asks for Bluetooth to reach the meter, for your photo gallery only when you pick a logo, and for storage only to save the files you export.',
      ],
    ],
    [
      'Children',
      ['The app is a measuring tool for professional use and collects no information about anybody, including children.'],
    ],
    [
      'Changes',
      ['If a later version of the app handles information differently, this policy will be updated with it and shipped inside the app.'],
    ],
  ],
  contact: `Questions about this policy: ${ProductInfo.legalName}, ${ProductInfo.postalAddress}, ${ProductInfo.webUrl()}`,
};

/**
 * Has the same seven sections in the same order as the English text. Nothing compares the two, so
 * a section added, removed or reworded in one has to be carried over to the other by hand.
 */
const privacyDe: PrivacyText = {
  title: 'Datenschutzerklärung der Tamvo-770 App',
  footer: 'Tamvo-770 App · Datenschutzerklärung',
  intro:
    'Diese Erklärung beschreibt, welche Angaben die Tamvo-770 App speichert, wo sie gespeichert werden und wer sie ' +
    'sehen kann. Kurz gesagt: Alles bleibt auf Ihrem Gerät. Die App kennt keine Benutzerkonten, zeigt keine Werbung, ' +
    'erhebt keine Nutzungsstatistiken und sendet nichts an uns oder an Dritte.',
  sections: [
    [
      'Was die App speichert',
      [
        [
          'Ihre Messungen: den Namen, den Sie vergeben, die Startzeit und jeden Messwert mit Uhrzeit und den Einstellungen des Messgeräts in diesem Moment.',
          'Ihr Firmenprofil, sofern Sie eines anlegen: Firmenname, Anschrift, Telefonnummer, Webseite, Name, E-Mail-Adresse und Abteilung der Kontaktperson sowie das gewählte Logo.',
          'Den Namen jedes Messgeräts, mit dem die App verbunden war.',
          'Die CSV- und PDF-Dateien, die Sie exportieren.',
        ],
      ],
    ],
    [
      'Wo die Daten liegen',
      [
        'Alle diese Daten liegen im eigenen Speicher der App auf Ihrem Gerät (im Browserspeicher dieser App). Sie werden weder auf einen Server noch in einen Cloud-Dienst kopiert.',
        'Messungen und das Profil können Sie jederzeit in der App löschen. Wenn Sie die Daten der App in den Browsereinstellungen löschen oder die App deinstallieren, wird alles entfernt.',
      ],
    ],
    [
      'Was Ihr Gerät verlässt',
      [
        'Nichts verlässt Ihr Gerät, solange Sie es nicht selbst exportieren oder teilen. Beim Teilen übergibt das Teilen-Menü Ihres Geräts die Dateien an die App oder Person, die Sie auswählen; ab dann gelten deren Datenschutzbedingungen.',
        'Ein Tippen auf die Webadresse des Herstellers öffnet diese in Ihrem Browser, der dann die Webseite aufruft.',
      ],
    ],
    [
      'Bluetooth',
      [
        'Die App spricht über Bluetooth Low Energy mit dem Messgerät. Sie verbindet sich nur mit einem Gerät, das Sie selbst in der Geräteauswahl wählen, und liest nur dessen Messwerte und Einstellungen.',
      ],
    ],
    [
      'Berechtigungen',
      [
        'Die App benötigt Bluetooth, um das Messgerät zu erreichen, den Zugriff auf Ihre Fotos nur, wenn Sie ein Logo auswählen, und den Speicherzugriff nur zum Ablegen exportierter Dateien.',
      ],
    ],
    [
      'Kinder',
      ['Die App ist ein Messwerkzeug für den beruflichen Einsatz und erhebt über niemanden Angaben, auch nicht über Kinder.'],
    ],
    [
      'Änderungen',
      ['Geht eine spätere Version der App anders mit Daten um, wird diese Erklärung mit ihr angepasst und in der App mitgeliefert.'],
    ],
  ],
  contact: `Fragen zu dieser Erklärung: ${ProductInfo.legalName}, ${ProductInfo.postalAddress}, ${ProductInfo.webUrl()}`,
};

/**
 * Lays out one language's text. It takes no pictures, so the privacy documents come out the same
 * whether the shots were captured, reused or absent.
 */
function privacy(t: PrivacyText) {
  // Opens with the same coloured bar, title and subtitle styles as the manual, which keeps the
  // documents alike; a change to the bar has to be made in both functions.
  const content: Content[] = [
    { canvas: [{ type: 'rect', x: 0, y: 0, w: 495, h: 6, color: ORANGE }], margin: [0, 0, 0, 14] },
    { text: t.title, style: 'title' },
    { text: `${ProductInfo.legalName} · ${version}`, style: 'subtitle' },
    p(t.intro),
  ];
  for (const [heading, paras] of t.sections) {
    content.push(h2(heading));
    // The array test decides the form: `list` receives the whole inner array at once, giving one
    // list, whereas a string goes to `p` alone. A section with no parts would print just its
    // heading.
    for (const para of paras) content.push(Array.isArray(para) ? list(para) : p(para));
  }
  // Sets its margin itself instead of using `p`, for 14 points of space between the last section
  // and the contact line.
  content.push({ text: t.contact, style: 'body', margin: [0, 14, 0, 0] });
  return a4({ content, info: { title: t.title, author: ProductInfo.legalName } }, t.footer);
}

/**
 * Works strictly in sequence: pictures first, then the three PDFs one after another. If a step
 * fails, the later ones do not run, so documents already written are new while the rest keep the
 * state of an earlier run.
 */
async function main(): Promise<void> {
  let shots: Shots = {};
  // The flag may stand anywhere among the arguments, and other arguments are ignored.
  if (process.argv.includes('--reuse-shots')) {
    // Goes through the known names and not the folder's contents, so stray files there are never
    // picked up. Missing pictures are left out without an error: with only `main.png` present,
    // `shots` has the single key `main` and every other section of the manual prints as text
    // alone.
    for (const name of SHOT_NAMES) if (existsSync(join(SHOTS_DIR, `${name}.png`))) shots[name] = join(SHOTS_DIR, `${name}.png`);
  } else {
    // Must be awaited, since `manual` later reads the picture files from the returned paths.
    shots = await captureShots(SHOTS_DIR);
  }
  // Shows which pictures the manual will contain before anything is written. An empty join is
  // falsy, so a run that found none prints `none` and not a blank.
  console.log(`manual screenshots: ${Object.keys(shots).join(', ') || 'none'}`);
  // Resolved from the project root, so the script writes to the same place from whatever folder it
  // is started.
  const out = (name: string) => resolve(ROOT, 'public/assets', name);
  // `manual(shots)` runs first, reading and embedding the pictures, and only then does `writePdf`
  // start. The log line appears after the await, so a printed size means that the write has
  // completed.
  console.log(`appmanual.pdf: ${await writePdf(manual(shots), out('appmanual.pdf'))} bytes`);
  console.log(`privacy_en.pdf: ${await writePdf(privacy(privacyEn), out('privacy_en.pdf'))} bytes`);
  console.log(`privacy_de.pdf: ${await writePdf(privacy(privacyDe), out('privacy_de.pdf'))} bytes`);
}

// Has to stay at the end: `main` uses the constants above, and calling it before `privacyDe` is
// initialised would throw. The top-level await makes a failure end the process with an error code,
// which a calling script can see. There is no check for direct execution, so importing this module
// would also write the documents.
await main();
