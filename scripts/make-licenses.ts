/**
 * Writes public/assets/licenses_en.pdf: every package the built app ships, with its licence
 * text as installed.
 * Run before each build so the list matches node_modules: npx tsx scripts/make-licenses.ts
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Content } from 'pdfmake/interfaces';
import { ROOT, a4, writePdf } from './pdfDocument';

interface Pkg {
  name: string;
  version: string;
  license: string;
  homepage?: string;
  licenseText?: string;
}

/**
 * The fields read from a package.json, all optional because the parsed JSON is cast and not
 * checked. The licence and the repository each come either as a plain string or as an object, and
 * licenses is a list form, so the helpers below accept every shape.
 */
interface Manifest {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: Array<{ type?: string }>;
  homepage?: string;
  repository?: string | { url?: string };
}

function readJson(path: string): Manifest {
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

/**
 * A string licence wins, then the object form, then the list. Entries without a type are dropped
 * and the rest joined, so types MIT and Apache-2.0 give "MIT OR Apache-2.0"; with nothing usable
 * the result is UNKNOWN.
 */
function licenseOf(m: Manifest): string {
  if (typeof m.license === 'string') return m.license;
  if (m.license?.type) return m.license.type;
  const list = (m.licenses ?? []).map((l) => l.type).filter(Boolean);
  return list.length ? list.join(' OR ') : 'UNKNOWN';
}

function licenseText(dir: string): string | undefined {
  // Matches names such as LICENSE, licence.md, LICENSE-MIT or COPYING in any case, but not
  // "licenses", since a dot, a hyphen or the end must follow the word. Only the first match in the
  // folder is used.
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying|notice)(\.|$|-)/i.test(f));
  return file ? readFileSync(join(dir, file), 'utf8').replace(/\r\n?/g, '\n').trim() : undefined;
}

function homepageOf(m: Manifest): string | undefined {
  if (m.homepage) return m.homepage;
  const repo = typeof m.repository === 'string' ? m.repository : m.repository?.url;
  return repo?.replace(/^git\+/, '').replace(/\.git$/, '');
}

/** The package folder of a bundled module: the path up to node_modules/<name> or node_modules/@scope/<name>. */
export function packageDirOf(moduleId: string): string | undefined {
  // Bundler ids can end in a query such as "?worker" and can hold backslashes on Windows; both are
  // normalised so that the pattern below only has to deal with forward slashes.
  const path = moduleId.replace(/\?.*$/, '').replace(/\\/g, '/');
  const m = /^(.*\/node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(path);
  return m?.[1];
}

/**
 * Bundles the app in memory with the project's own Vite configuration and records every
 * module that comes from node_modules: exactly what the built app contains.
 */
async function bundledPackageDirs(root: string): Promise<Set<string>> {
  const dirs = new Set<string>();
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, copyPublicDir: false },
    plugins: [
      {
        name: 'collect-shipped-packages',
        enforce: 'pre',
        // Used only to observe: returning null passes the module on to the next loader, so the
        // bundle is unchanged. With enforce "pre" it sees an id before ordinary plugins can answer
        // for it and end the chain.
        load(id: string) {
          const dir = packageDirOf(id);
          if (dir) dirs.add(dir);
          return null;
        },
      },
    ],
  });
  return dirs;
}

export async function collectShippedPackages(root: string): Promise<Pkg[]> {
  const seen = new Map<string, Pkg>();
  for (const dir of await bundledPackageDirs(root)) {
    const manifestPath = join(dir, 'package.json');
    if (!existsSync(manifestPath)) continue;
    const m = readJson(manifestPath);
    const name = m.name ?? dir.slice(dir.lastIndexOf('node_modules/') + 13);
    // The same version installed in two folders is listed once, while two different versions of a
    // package both stay in the list.
    const key = `${name}@${m.version}`;
    if (seen.has(key)) continue;
    seen.set(key, { name, version: m.version ?? '', license: licenseOf(m), homepage: homepageOf(m), licenseText: licenseText(dir) });
  }
  // Versions are compared as text, so 10.0.0 sorts before 9.0.0; the sort is there for a stable
  // order, whatever order the bundler loaded the modules in.
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

function document(pkgs: Pkg[], fontLicence: string | undefined) {
  // The first ten characters of the ISO string are the date in UTC, which can differ from the
  // local date around midnight.
  const generated = new Date().toISOString().slice(0, 10);
  const content: Content[] = [
    { text: 'Tamvo-770 — Open source licences', style: 'title' },
    {
      text:
        `The Tamvo-770 app is built on the open source packages listed below. Each is used under the licence ` +
        `its authors chose; the licence texts follow the summary, as they were installed with the package. ` +
        `This list was generated from the installed packages on ${generated}.`,
      style: 'body',
    },
    { text: 'Summary', style: 'h1' },
    {
      table: {
        headerRows: 1,
        widths: ['*', 'auto', 'auto'],
        body: [
          [
            { text: 'Package', bold: true },
            { text: 'Version', bold: true },
            { text: 'Licence', bold: true },
          ],
          ...pkgs.map((p) => [p.name, p.version, p.license]),
          ['Roboto fonts (used in PDF reports)', '—', 'OFL-1.1'],
        ],
      },
      layout: 'lightHorizontalLines',
      fontSize: 9,
    },
    { text: 'Licence texts', style: 'h1', pageBreak: 'before' },
  ];
  for (const p of pkgs) {
    content.push({ text: `${p.name} ${p.version}`, style: 'h2', headlineLevel: 1 });
    content.push({ text: `Licence: ${p.license}${p.homepage ? ` · ${p.homepage}` : ''}`, style: 'small', margin: [0, 0, 0, 4] });
    content.push({
      text: p.licenseText ?? `No licence file is included in the package; its manifest names the licence ${p.license}.`,
      fontSize: 7.5,
      margin: [0, 0, 0, 8],
    });
  }
  if (fontLicence) {
    content.push({ text: 'Roboto fonts', style: 'h2' });
    content.push({ text: fontLicence, fontSize: 7.5 });
  }
  return a4({ content, info: { title: 'Tamvo-770 licences' } }, 'Tamvo-770 · Licences');
}

async function main(): Promise<void> {
  const pkgs = await collectShippedPackages(ROOT);
  const ofl = resolve(ROOT, 'public/fonts/roboto/OFL.txt');
  // Without the file the PDF is still written, and document() leaves out the font licence section.
  // Line endings are reduced to a single newline, as for the package texts.
  const fontLicence = existsSync(ofl) ? readFileSync(ofl, 'utf8').replace(/\r\n?/g, '\n').trim() : undefined;
  const out = resolve(ROOT, 'public/assets/licenses_en.pdf');
  const size = await writePdf(document(pkgs, fontLicence), out);
  console.log(`licenses_en.pdf: ${pkgs.length} packages, ${size} bytes`);
}

await main();
