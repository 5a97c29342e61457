/**
 * Writes the app's own documents: the manual in English and German, public/assets/appmanual.pdf
 * and appmanual_de.pdf (each with fresh screenshots of the built app in its language), and
 * public/assets/privacy_en.pdf / privacy_de.pdf.
 *
 *   npx tsx scripts/make-docs.ts                 build, screenshot, write all four
 *   npx tsx scripts/make-docs.ts --reuse-shots   use the screenshots of the last run
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import type { Content } from 'pdfmake/interfaces';
import { ProductInfo } from '../src/configs/770/ProductInfo';
import { ORANGE, ROOT, a4, writePdf } from './pdfDocument';
import { SHOT_NAMES, captureShots, type ShotName } from './manualShots';
import { manualDe, manualEn, type ManualBlock, type ManualText } from './manualText';

/**
 * This folder outlasts a run, which is what lets --reuse-shots find the pictures later. Both runs
 * have to see the same MANUAL_SHOTS_DIR value.
 */
const SHOTS_DIR = process.env.MANUAL_SHOTS_DIR ?? join(tmpdir(), 'tamvo-manual-shots');
/**
 * Read while the module loads, so a missing or malformed package.json stops the run before the
 * build starts. The string goes into the subtitles of all four documents and the footers of the
 * two manuals.
 */
const version = (JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

/**
 * The pageBreak key is present only when asked for: h1('X', true) gives text, style and pageBreak
 * 'before', while h1('X') has no such key. withShot looks for that key when it moves the break to
 * the whole section.
 */
const h1 = (text: string, pageBreak = false): Content => ({ text, style: 'h1', ...(pageBreak ? { pageBreak: 'before' as const } : {}) });
const h2 = (text: string): Content => ({ text, style: 'h2' });
const p = (text: string): Content => ({ text, style: 'body' });
const list = (items: string[]): Content => ({ ul: items, style: 'body', margin: [0, 0, 0, 8] });
/**
 * pdfmake numbers the items of ol from 1, so a step can be added or moved without renumbering the
 * text.
 */
const steps = (items: string[]): Content => ({ ol: items, style: 'body', margin: [0, 0, 0, 8] });

type Shots = Partial<Record<ShotName, string>>;

/** A screenshot beside its explanation; without the shot only the text remains. */
function withShot(shots: Shots, name: ShotName, caption: string, text: Content[], heading?: Content): Content {
  const file = shots[name];
  // The heading is passed on whole here, page break included, so a chapter that starts on a new
  // page does so without its picture too. The caption is dropped along with the picture.
  if (!file) return { stack: heading ? [heading, ...text] : text };
  // The picture takes a fixed 150 points and the text gets the rest: on a line of 495 points that
  // is 495 - 150 - 18 = 327. The PNG is embedded as a data URL, so the file is no longer needed
  // once this has run.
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
  // For h1('X', true) the heading keeps only text and style, and pageBreak 'before' sits on the
  // stack itself. Since unbreakable holds heading, text and picture together, the text of a
  // section with a picture has to fit on one page.
  return { stack: heading ? [head as Content, columns] : [columns], unbreakable: true, ...(pageBreak ? { pageBreak } : {}) };
}

function blocks(text: ManualBlock[]): Content[] {
  // The kind of a block is told by which key it has, and steps is what remains after p and list. A
  // new kind needs its own test before that last branch; until then the type check rejects
  // b.steps.
  return text.map((b) => ('p' in b ? p(b.p) : 'list' in b ? list(b.list) : steps(b.steps)));
}

function manual(shots: Shots, t: ManualText) {
  // Picture name and text part are paired by hand at each call, and a wrong pair would still
  // compile. A heading given here moves with its section; one listed as an entry of its own does
  // not.
  const shot = (name: ShotName, part: { caption: string; text: ManualBlock[] }, heading?: Content) => withShot(shots, name, part.caption, blocks(part.text), heading);
  // The order on the page is set here, not by the field order in ManualText. Sections without a
  // heading argument, such as drawer and details, continue the chapter above them.
  const content: Content[] = [
    { canvas: [{ type: 'rect', x: 0, y: 0, w: 495, h: 6, color: ORANGE }], margin: [0, 0, 0, 14] },
    { text: t.title, style: 'title' },
    { text: t.subtitle(version), style: 'subtitle' },
    p(t.intro),
    h2(t.needHeading),
    list(t.needItems),
    h2(t.findHeading),
    shot('main', t.main),
    shot('drawer', t.drawer),
    shot('connection', t.connection, h1(t.connectHeading, true)),
    h2(t.noMeterHeading),
    list(t.noMeterItems),
    shot('measure', t.measure, h1(t.measureHeading)),
    p(t.measureWithoutMeter),
    shot('settings', t.settings, h1(t.remoteHeading)),
    shot('data', t.data, h1(t.dataHeading)),
    shot('details', t.details),
    p(t.storage),
    shot('export', t.export, h1(t.exportHeading)),
    shot('share', t.share),
    shot('editor', t.editor, h1(t.profileHeading)),
    shot('profile', t.profile),
    shot('about', t.about, h1(t.aboutHeading)),
  ];
  return a4({ content, info: { title: t.docTitle, author: ProductInfo.legalName } }, t.footer(version));
}

interface PrivacyText {
  title: string;
  footer: string;
  intro: string;
  /**
   * Pairs of heading and body. In a body, a string becomes a paragraph and an inner array becomes
   * one bullet list: the first section below has one inner array of four strings, hence one list
   * with four bullets, while the second has two strings, hence two paragraphs.
   */
  sections: Array<[string, Array<string | string[]>]>;
  contact: string;
}

/**
 * Nothing in this script checks these statements against the app. A change to what is stored, sent
 * or asked for has to be carried over here by hand, in both languages.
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
 * Follows privacyEn section by section, seven in all, down to the inner list of four entries in
 * the first. The type does not compare the two, so a section added to one has to be added to the
 * other.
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

function privacy(t: PrivacyText) {
  const content: Content[] = [
    { canvas: [{ type: 'rect', x: 0, y: 0, w: 495, h: 6, color: ORANGE }], margin: [0, 0, 0, 14] },
    { text: t.title, style: 'title' },
    { text: `${ProductInfo.legalName} · ${version}`, style: 'subtitle' },
    p(t.intro),
  ];
  for (const [heading, paras] of t.sections) {
    content.push(h2(heading));
    for (const para of paras) content.push(Array.isArray(para) ? list(para) : p(para));
  }
  // Pushed after the loop so that it closes the document whatever the number of sections; the
  // 14-point top margin sets it apart from the last one.
  content.push({ text: t.contact, style: 'body', margin: [0, 14, 0, 0] });
  return a4({ content, info: { title: t.title, author: ProductInfo.legalName } }, t.footer);
}

/**
 * The screenshots come first because the manuals embed them; the privacy documents need none. The
 * PDFs are written one after the other, and a rejected write ends the run before the later ones
 * are started.
 */
async function main(): Promise<void> {
  const languages = { en: manualEn, de: manualDe } as const;
  let shots: Record<keyof typeof languages, Shots> = { en: {}, de: {} };
  if (process.argv.includes('--reuse-shots')) {
    for (const lang of Object.keys(languages) as (keyof typeof languages)[]) {
      for (const name of SHOT_NAMES) {
        // Rebuilds the path by the rule captureShots uses when saving, for example de and then
        // drawer.png below the folder, so the two must change together. A file that is not there
        // leaves its key unset, which gives a section without a picture.
        const file = join(SHOTS_DIR, lang, `${name}.png`);
        if (existsSync(file)) shots[lang][name] = file;
      }
    }
  } else {
    shots = await captureShots(SHOTS_DIR);
  }
  // Object.keys gives the shots that exist, so a missing picture shows up here by its absence. An
  // empty join yields '', which is falsy, hence 'none'.
  for (const lang of Object.keys(shots) as (keyof typeof languages)[]) console.log(`manual screenshots (${lang}): ${Object.keys(shots[lang]).join(', ') || 'none'}`);
  const out = (name: string) => resolve(ROOT, 'public/assets', name);
  // The await inside the template holds the line back until writePdf has finished. Pictures and
  // text are picked separately here and must be of the same language.
  console.log(`appmanual.pdf: ${await writePdf(manual(shots.en, languages.en), out('appmanual.pdf'))} bytes`);
  console.log(`appmanual_de.pdf: ${await writePdf(manual(shots.de, languages.de), out('appmanual_de.pdf'))} bytes`);
  console.log(`privacy_en.pdf: ${await writePdf(privacy(privacyEn), out('privacy_en.pdf'))} bytes`);
  console.log(`privacy_de.pdf: ${await writePdf(privacy(privacyDe), out('privacy_de.pdf'))} bytes`);
}

// Top-level await needs this file to run as an ES module. Nothing catches a rejection, so a failed
// build or write ends the process with an error.
await main();
