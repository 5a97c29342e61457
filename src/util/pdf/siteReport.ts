import { hasSiteInfo, type SiteInfo } from '../../database/nosql/base/siteInfo';
import type { Texts } from '../../l10n/catalogue';
import { locationText, mapLink } from '../siteLocation';
import type { CellLink, ReportBlock } from './reportDocument';

/**
 * Characters of notes per table row: a row is never split, so none may grow taller than a page.
 * Each line of the notes is a row of its own (blank lines between them are left out), and a
 * longer one is cut at blanks into several rows.
 */
const NOTE_ROW_CHARS = 600;

export function noteRows(notes: string): string[] {
  const rows: string[] = [];
  for (const line of notes.split('\n')) {
    let rest = line.trim();
    while (rest.length > NOTE_ROW_CHARS) {
      const cut = rest.lastIndexOf(' ', NOTE_ROW_CHARS);
      const at = cut > NOTE_ROW_CHARS / 2 ? cut : NOTE_ROW_CHARS;
      rows.push(rest.slice(0, at).trimEnd());
      rest = rest.slice(at).trimStart();
    }
    if (rest !== '') rows.push(rest);
  }
  return rows;
}

/** The report's "Site and notes" table; nothing for a measurement without any of them. */
export function siteReportContent(info: SiteInfo | undefined, t: Texts, localeName: string): ReportBlock[] {
  if (!info || !hasSiteInfo(info)) return [];
  const rows: string[][] = [[t.siteSectionTitle, '']];
  const links: CellLink[] = [];
  const add = (label: string, text: string) => {
    if (text !== '') rows.push([label, text]);
  };
  add(t.siteSite, info.site);
  add(t.siteOperator, info.operator);
  add(t.siteInstrument, info.instrument);
  add(t.siteWeather, info.weather);
  if (info.location) {
    rows.push([t.siteLocation, locationText(info.location, t, localeName)]);
    links.push({ row: rows.length - 1, col: 1, url: mapLink(info.location) });
  }
  noteRows(info.notes).forEach((text, i) => rows.push([i === 0 ? t.siteNotes : '', text]));
  return [{ kind: 'space', height: 20 }, { kind: 'table', rows, widths: [1, 3], boldFirstRow: true, links }];
}
