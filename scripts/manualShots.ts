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

/**
 * The single source for the ShotName type below. Each name also becomes the PNG's file name and
 * the key in the result of captureShots.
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
 * In CSS pixels; captureShots doubles the device scale, so each PNG measures 824 by 1640.
 */
const VIEWPORT = { width: 412, height: 820 };

/**
 * Polls every 200 ms until the address answers with a success status. A refused connection makes
 * fetch throw, which counts as "not yet", as does an error status; once the time is up it throws,
 * and that ends captureShots.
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
async function drawerRow(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Drawer' });
  await drawer.getByText(row, { exact: true }).click();
  // The new page counts as open only once the drawer has gone; if it stays visible for 3 seconds
  // this throws and the calling step is skipped.
  await drawer.waitFor({ state: 'hidden', timeout: 3000 });
}

async function tile(page: Page, label: string): Promise<void> {
  await page.locator(`[data-tile="${label}"]`).click({ timeout: 5000 });
}

async function home(page: Page): Promise<void> {
  // Each round tries both ways out, Escape for a dialog or menu and Back for a page, then pauses
  // because isVisible does not wait. After six rounds it returns without an error, and a step that
  // then cannot find its tile is skipped by itself.
  for (let i = 0; i < 6; i++) {
    if (await page.getByRole('heading', { name: 'Tamvo-770' }).isVisible()) return;
    await page.keyboard.press('Escape');
    const back = page.getByRole('button', { name: 'Back' }).first();
    if (await back.isVisible()) await back.click();
    await page.waitForTimeout(300);
  }
}

/** Tiny PNG made in the page itself: the logo used in the profile screenshots. */
async function demoLogo(page: Page): Promise<Buffer> {
  // The callback runs inside the browser and can return only serialisable data, so the image
  // travels as base64: the part of the data URL after the comma.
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

type Step = (page: Page, shot: (name: ShotName) => Promise<void>) => Promise<void>;

/**
 * The order matters, because all steps share one page and its state: measuring comes after
 * connecting, and "stored data" opens the entry that the measuring step named. The string is only
 * a label for the log.
 */
const steps: Array<[string, Step]> = [
  [
    'main and drawer',
    async (page, shot) => {
      await shot('main');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.waitForTimeout(400);
      await shot('drawer');
      await page.keyboard.press('Escape');
    },
  ],
  [
    'connection',
    async (page, shot) => {
      await tile(page, 'CONNECTION');
      await page.getByRole('button', { name: /Search devices/i }).click({ timeout: 5000 });
      const device = page.getByText(/Tamvo-770/).last();
      await device.waitFor({ timeout: 8000 });
      await page.waitForTimeout(500);
      await shot('connection');
      // The list row is tried first; if it cannot be clicked within 5 seconds, the text found
      // above is clicked instead.
      await page.getByRole('listitem').filter({ hasText: 'Tamvo-770' }).first().click({ timeout: 5000 }).catch(() => device.click());
      await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor({ timeout: 10000 });
    },
  ],
  [
    'measure and settings',
    async (page, shot) => {
      await tile(page, 'MEASURE');
      const dialog = page.getByRole('dialog');
      await dialog.waitFor({ timeout: 5000 });
      await dialog.getByRole('textbox').fill('Workshop, north wall');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.waitForTimeout(4000);
      await shot('measure');
      const settings = page.getByRole('button', { name: /settings/i }).first();
      // The settings shot is optional: with no visible button it is left out, and the step still
      // goes back to the main page.
      if (await settings.isVisible()) {
        await settings.click();
        await page.waitForTimeout(1500);
        await shot('settings');
        await page.getByRole('button', { name: 'Back' }).first().click();
        await page.waitForTimeout(2000);
      }
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor({ timeout: 10000 });
    },
  ],
  [
    'stored data',
    async (page, shot) => {
      await tile(page, 'DATA');
      await page.waitForTimeout(1500);
      await shot('data');
      // The name typed in the measuring step; if that step failed before storing it, this click
      // times out, but the "data" shot is already kept.
      await page.getByText('Workshop, north wall').first().click({ timeout: 5000 });
      await page.waitForTimeout(1500);
      await shot('details');
    },
  ],
  [
    'export',
    async (page, shot) => {
      await tile(page, 'EXPORT');
      await page.waitForTimeout(1500);
      await shot('export');
    },
  ],
  [
    'share',
    async (page, shot) => {
      await tile(page, 'SHARE');
      await page.waitForTimeout(1500);
      await shot('share');
    },
  ],
  [
    'profile',
    async (page, shot) => {
      await drawerRow(page, 'Profile');
      // Exact matching is needed because placeholders otherwise match as case-insensitive
      // substrings: "Name*" would also find "Lastname*", and Playwright refuses to fill when
      // several fields match.
      const fill = async (hint: string, value: string) => page.getByPlaceholder(hint, { exact: true }).fill(value);
      await fill('Name*', 'Anna');
      await fill('Lastname*', 'Berger');
      await fill('E-Mail*', 'anna.berger@firma.example');
      await fill('Department*', 'Arbeitsschutz');
      await shot('editor');
      await page.getByRole('tab', { name: 'Company', exact: true }).click();
      await fill('Company name*', 'Firma Akustik GmbH');
      await fill('Street*', 'Lindenweg 3');
      await fill('Zip code*', '79100');
      await fill('City*', 'Freiburg');
      await fill('Phone*', '+49 761 000 000');
      await fill('Homepage*', 'www.firma-akustik.example');
      await page.getByRole('tab', { name: 'Logo', exact: true }).click();
      // The wait is started before the click and awaited after it. Started later it could miss the
      // event; awaited here it would block before the button is ever pressed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'UPLOAD LOGO' }).click();
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await demoLogo(page) });
      await page.getByRole('tab', { name: 'Complete', exact: true }).click();
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByTestId('profile-company').waitFor({ timeout: 5000 });
      await shot('profile');
    },
  ],
  [
    'about and help',
    async (page, shot) => {
      await drawerRow(page, 'About');
      await page.waitForTimeout(500);
      await shot('about');
      await page.getByRole('button', { name: 'Back' }).first().click();
      await drawerRow(page, 'Help');
      await page.waitForTimeout(500);
      await shot('help');
    },
  ],
];

/** Builds the app into a scratch folder, serves it, and writes one PNG per shot that worked. */
export async function captureShots(outDir: string, port = 4352): Promise<Partial<Record<ShotName, string>>> {
  mkdirSync(outDir, { recursive: true });
  const dist = join(outDir, 'dist');
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('app build failed');
  // strictPort makes the server fail if the port is taken, instead of moving to another one that
  // the fixed address below would miss. Detached gives it a process group of its own, which the
  // clean-up relies on.
  const server = spawn('npx', ['vite', 'preview', '--outDir', dist, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: ROOT,
    stdio: 'ignore',
    detached: true,
  });
  const shots: Partial<Record<ShotName, string>> = {};
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitForServer(base, 30000);
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`${base}/?testhooks&meter=simulated`);
    // A failure up to this point rejects the whole call, after the clean-up in finally; only the
    // steps in the loop below are caught one by one.
    await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
    const shot = async (name: ShotName) => {
      const file = join(outDir, `${name}.png`);
      writeFileSync(file, new Uint8Array(await page.screenshot()));
      // Recorded only after the file is written, so the result names no shot that failed. Shots a
      // step took before it threw stay in the result.
      shots[name] = file;
    };
    for (const [label, step] of steps) {
      try {
        await step(page, shot);
        console.log(`shots: ${label} done`);
      } catch (e) {
        // Playwright messages run over several lines with a call log; the first line is enough to
        // tell why.
        console.log(`shots: ${label} skipped (${(e as Error).message.split('\n')[0]})`);
      }
      // Runs after failed steps as well, so that the next step does not start inside a dialog or
      // page left open.
      await home(page);
    }
  } finally {
    await browser.close();
    // A negative pid signals the whole process group, so the server that npx started ends too, not
    // just npx itself.
    if (server.pid) process.kill(-server.pid);
  }
  return shots;
}
