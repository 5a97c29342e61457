/**
 * Screenshots of the built app for the manual. Every shot is taken on its own; a page that is
 * not there (yet) or behaves differently is skipped and reported, never fatal.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, chromiumArgs } from './chromium';
import { ROOT } from './pdfDocument';
import { de, en, type Texts } from '../src/l10n/catalogue';

/**
 * A name is at once the PNG's file name, the key in the result and what the manual asks for. as
 * const keeps the literals, from which ShotName is derived.
 */
export const SHOT_NAMES = [
  'main',
  'drawer',
  'connection',
  'measure',
  'settings',
  'data',
  'details',
  'export',
  'share',
  'editor',
  'profile',
  'about',
  'help',
] as const;
export type ShotName = (typeof SHOT_NAMES)[number];

/**
 * These are CSS pixels. With deviceScaleFactor 2 a PNG is 824 by 1640 pixels; at the manual's
 * picture width of 150 points it is about 299 points high.
 */
const VIEWPORT = { width: 412, height: 820 };

/**
 * Tries again after pauses of 200 ms until ms has run out. A refused connection rejects and an
 * error status gives ok false; both mean wait and try again.
 */
async function waitForServer(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no server at ${url}`);
}

/** Opens a side-menu row; the menu is then closed by a tap beside it, so the new page is in view. */
async function drawerRow(page: Page, t: Texts, row: string): Promise<void> {
  await page.getByRole('button', { name: t.openMenu }).click();
  const drawer = page.getByRole('navigation', { name: t.drawerLabel });
  await drawer.getByText(row, { exact: true }).click();
  // The click on the row has to make the menu go away; if it is still there after 3 seconds this
  // throws and the step counts as skipped.
  await drawer.waitFor({ state: 'hidden', timeout: 3000 });
}

async function tile(page: Page, label: string): Promise<void> {
  await page.locator(`[data-tile="${label}"]`).click({ timeout: 5000 });
}

/**
 * Leads back to the main page, known by its heading, so that the next step can start there. Escape
 * deals with an open dialog or menu, the back button with one page level. After six rounds it
 * returns without an error, and a step that then can't find its tile is skipped.
 */
async function home(page: Page, t: Texts): Promise<void> {
  for (let i = 0; i < 6; i++) {
    if (await page.getByRole('heading', { name: 'Tamvo-770' }).isVisible()) return;
    await page.keyboard.press('Escape');
    const back = page.getByRole('button', { name: t.back }).first();
    if (await back.isVisible()) await back.click();
    await page.waitForTimeout(300);
  }
}

/** Tiny PNG made in the page itself: the logo used in the profile screenshots. */
async function demoLogo(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can't see variables out here. Its result has to be
  // serialisable, so the picture travels as base64 text.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 240;
    c.height = 120;
    const g = c.getContext('2d')!;
    g.fillStyle = '#1b5e20';
    g.fillRect(0, 0, 240, 120);
    g.fillStyle = '#ffffff';
    g.font = 'bold 44px sans-serif';
    g.fillText('FIRMA', 40, 78);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

type Step = (page: Page, shot: (name: ShotName) => Promise<void>, t: Texts) => Promise<void>;

/** The recording the shots make, named in the manual's language. */
const sampleName = (t: Texts) => (t === de ? 'Werkstatt, Nordwand' : 'Workshop, north wall');

/**
 * Order matters: the recording needs the connected meter, stored data opens that recording, and
 * export and share offer it. A step throws to give up; shots it has already taken stay.
 */
const steps: Array<[string, Step]> = [
  [
    'main and drawer',
    async (page, shot, t) => {
      await shot('main');
      await page.getByRole('button', { name: t.openMenu }).click();
      await page.waitForTimeout(400);
      await shot('drawer');
      await page.keyboard.press('Escape');
    },
  ],
  [
    'connection',
    async (page, shot, t) => {
      await tile(page, t.tileConnection);
      await page.getByRole('button', { name: t.connButtonSearch }).click({ timeout: 5000 });
      const device = page.getByText(/Tamvo-770/).last();
      await device.waitFor({ timeout: 8000 });
      await page.waitForTimeout(500);
      await shot('connection');
      // Falls back to clicking the text itself when no list item can be clicked within 5 seconds.
      await page.getByRole('listitem').filter({ hasText: 'Tamvo-770' }).first().click({ timeout: 5000 }).catch(() => device.click());
      await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor({ timeout: 10000 });
    },
  ],
  [
    'measure and settings',
    async (page, shot, t) => {
      await tile(page, t.tileMeasure);
      const dialog = page.getByRole('dialog');
      await dialog.waitFor({ timeout: 5000 });
      await dialog.getByRole('textbox').fill(sampleName(t));
      await dialog.getByRole('button', { name: t.ok }).click();
      // Gives the recording time to gather readings for the number and the chart.
      await page.waitForTimeout(4000);
      await shot('measure');
      const settings = page.getByRole('button', { name: t.measureSettingsTooltip }).first();
      if (await settings.isVisible()) {
        await settings.click();
        await page.waitForTimeout(1500);
        await shot('settings');
        await page.getByRole('button', { name: t.back }).first().click();
        await page.waitForTimeout(2000);
      }
      // Stop is not pressed in this step: the manual says that leaving the page saves the
      // recording, and the stored data step needs it.
      await page.getByRole('button', { name: t.back }).first().click();
      await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor({ timeout: 10000 });
    },
  ],
  [
    'stored data',
    async (page, shot, t) => {
      await tile(page, t.tileData);
      await page.waitForTimeout(1500);
      await shot('data');
      // Fails if no recording of this name was saved. The data shot is kept then, and details is
      // missing.
      await page.getByText(sampleName(t)).first().click({ timeout: 5000 });
      await page.waitForTimeout(1500);
      await shot('details');
    },
  ],
  [
    'export',
    async (page, shot, t) => {
      await tile(page, t.tileExport);
      await page.waitForTimeout(1500);
      await shot('export');
    },
  ],
  [
    'share',
    async (page, shot, t) => {
      await tile(page, t.tileShare);
      await page.waitForTimeout(1500);
      await shot('share');
    },
  ],
  [
    'profile',
    async (page, shot, t) => {
      // A fresh browser context has no profile yet, so this row leads to the editor.
      await drawerRow(page, t, t.profile);
      // exact keeps a hint from matching a longer label that contains it.
      const fill = async (hint: string, value: string) => page.getByLabel(hint, { exact: true }).fill(value);
      await fill(t.editHintName, 'Anna');
      await fill(t.editHintLastName, 'Berger');
      await fill(t.editHintEmail, 'anna.berger@firma.example');
      await fill(t.editHintDepartment, 'Arbeitsschutz');
      // The last field's label is still moving up.
      await page.waitForTimeout(400);
      await shot('editor');
      await page.getByRole('button', { name: t.editStepCompany, exact: true }).click();
      await fill(t.editHintCompanyName, 'Firma Akustik GmbH');
      await fill(t.editHintStreet, 'Lindenweg 3');
      await fill(t.editHintZip, '79100');
      await fill(t.editHintCity, 'Freiburg');
      await fill(t.editHintPhone, '+49 761 000 000');
      await fill(t.editHintHomepage, 'www.firma-akustik.example');
      await page.getByRole('button', { name: t.editStepLogo, exact: true }).click();
      // The wait is set up before the click, as the event could otherwise fire unheard; it is
      // awaited after.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.editUploadLogo }).click();
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await demoLogo(page) });
      await page.getByRole('button', { name: t.editStepComplete, exact: true }).click();
      await page.getByRole('button', { name: t.editSave, exact: true }).click();
      await page.getByTestId('profile-company').waitFor({ timeout: 5000 });
      await shot('profile');
    },
  ],
  [
    'about and help',
    async (page, shot, t) => {
      await drawerRow(page, t, t.about);
      await page.waitForTimeout(500);
      await shot('about');
      await page.getByRole('button', { name: t.back }).first().click();
      await drawerRow(page, t, t.help);
      await page.waitForTimeout(500);
      await shot('help');
    },
  ],
];

/** The manual's languages: the browser's locale and the app's texts in it. */
const LANGUAGES = { en: { locale: 'en-US', texts: en }, de: { locale: 'de-DE', texts: de } } as const;
export type ManualLanguage = keyof typeof LANGUAGES;
type Shots = Partial<Record<ShotName, string>>;

/**
 * Builds the app into a scratch folder, serves it, and writes one PNG per shot that worked, for
 * each language in a fresh browser context of its own (outDir/en, outDir/de).
 */
export async function captureShots(outDir: string, port = 4352): Promise<Record<ManualLanguage, Shots>> {
  mkdirSync(outDir, { recursive: true });
  const dist = join(outDir, 'dist');
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  // status is null when the process was killed or could not start, so this catches that too.
  if (built.status !== 0) throw new Error('app build failed');
  // strictPort makes Vite give up instead of taking the next free port, so the address below stays
  // right. detached gives the server a process group of its own, which the kill at the end relies
  // on.
  const server = spawn('npx', ['vite', 'preview', '--outDir', dist, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: ROOT,
    stdio: 'ignore',
    detached: true,
  });
  const all: Record<ManualLanguage, Shots> = { en: {}, de: {} };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitForServer(base, 30000);
    for (const [lang, { locale, texts }] of Object.entries(LANGUAGES) as [ManualLanguage, (typeof LANGUAGES)[ManualLanguage]][]) {
      const dir = join(outDir, lang);
      mkdirSync(dir, { recursive: true });
      const shots = all[lang];
      // Contexts share no storage, so the German run starts without the recording and profile of
      // the English one.
      const context = await browser.newContext({ viewport: VIEWPORT, locale, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.goto(`${base}/?testhooks&meter=simulated`);
      // This wait is outside the try below: an app that does not reach its main page ends the
      // whole run instead of being skipped.
      await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
      // The path is recorded only after the file is written, so a failed screenshot leaves no
      // entry and the manual shows text alone.
      const shot = async (name: ShotName) => {
        const file = join(dir, `${name}.png`);
        writeFileSync(file, new Uint8Array(await page.screenshot()));
        shots[name] = file;
      };
      for (const [label, step] of steps) {
        try {
          await step(page, shot, texts);
          console.log(`shots (${lang}): ${label} done`);
        } catch (e) {
          console.log(`shots (${lang}): ${label} skipped (${(e as Error).message.split('\n')[0]})`);
        }
        // Runs after a failed step as well, which may have left a dialog or another page open.
        await home(page, texts);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    // A negative pid signals the whole process group, so the server that npx started ends along
    // with npx itself.
    if (server.pid) process.kill(-server.pid);
  }
  return all;
}
